// For the build's tests: the check of a copy of the repository, printed as JSON. Prettier loads
// its own modules with a dynamic import, which Jest's module system does not run.
import { checkBuild } from "../cli";

checkBuild(process.argv[2]).then(
  (result) => console.log(JSON.stringify(result)),
  (error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  },
);
