import { App } from "@/app/App";
import { manifest } from "@/app/manifest";
import { registerApp } from "@/platform/register";

registerApp(manifest.name, App);
