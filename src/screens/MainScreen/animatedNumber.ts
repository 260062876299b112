/**
 * A number that moves over time by a spring or a timed transition, computed from the clock
 * rather than stepped frame by frame: its value at any instant is exact, also while nobody
 * draws it, so a transition can start from wherever the last one has brought it.
 */
export type SpringConfig = { tension: number; friction: number };

type Motion = (elapsedMs: number) => { value: number; done: boolean };

const settleTolerance = 0.001;

/** The damped spring of unit mass that a tension and friction stand for, starting at rest. */
function springMotion(from: number, to: number, { tension, friction }: SpringConfig): Motion {
  const stiffness = (tension - 30) * 3.62 + 194;
  const damping = (friction - 8) * 3 + 25;
  const omega = Math.sqrt(stiffness);
  const zeta = damping / (2 * omega);
  const start = from - to;
  if (zeta < 1) {
    const omegaD = omega * Math.sqrt(1 - zeta * zeta);
    const b = (zeta * omega * start) / omegaD;
    return (elapsedMs) => {
      const t = elapsedMs / 1000;
      const envelope = Math.exp(-zeta * omega * t);
      const value = to + envelope * (start * Math.cos(omegaD * t) + b * Math.sin(omegaD * t));
      const done = envelope * (Math.abs(start) + Math.abs(b)) < settleTolerance;
      return done ? { value: to, done } : { value, done };
    };
  }
  // Critically damped or slower: no overshoot.
  return (elapsedMs) => {
    const t = elapsedMs / 1000;
    const envelope = Math.exp(-omega * t);
    const value = to + envelope * start * (1 + omega * t);
    const done = Math.abs(value - to) < settleTolerance && t > 0;
    return done ? { value: to, done } : { value, done };
  };
}

/** Eases in and out: slow at both ends, fastest in the middle. */
function easeInOut(progress: number): number {
  return progress < 0.5 ? 4 * progress ** 3 : 1 - (-2 * progress + 2) ** 3 / 2;
}

function timedMotion(from: number, to: number, durationMs: number): Motion {
  return (elapsedMs) => {
    if (elapsedMs >= durationMs) return { value: to, done: true };
    return {
      value: from + (to - from) * easeInOut(Math.max(0, elapsedMs) / durationMs),
      done: false,
    };
  };
}

export class AnimatedNumber {
  private base: number;
  private motion: Motion | null = null;
  private startedAt = 0;

  constructor(initial: number) {
    this.base = initial;
  }

  valueAt(now: number): number {
    return this.motion ? this.motion(now - this.startedAt).value : this.base;
  }

  isMovingAt(now: number): boolean {
    return this.motion !== null && !this.motion(now - this.startedAt).done;
  }

  /** Stops whatever runs and starts from the present value. */
  springTo(to: number, config: SpringConfig, now: number) {
    this.start(springMotion(this.valueAt(now), to, config), now);
  }

  timeTo(to: number, durationMs: number, now: number) {
    this.start(timedMotion(this.valueAt(now), to, durationMs), now);
  }

  private start(motion: Motion, now: number) {
    this.base = this.valueAt(now);
    this.motion = motion;
    this.startedAt = now;
  }
}
