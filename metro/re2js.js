// Firestore compiles RE2 patterns only to evaluate pipeline expressions (like,
// regexContains, regexMatch), and the app runs no pipelines. Each call site catches
// the error and reports the expression as failed, so that is what a pipeline using
// them would see here instead of pulling the whole regex engine into the web bundle.
export class RE2JS {
  static compile() {
    throw new Error('RE2 patterns are not available in this build');
  }
}
