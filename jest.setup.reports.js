// A failure reported through `reportError` that a test did not ask for (with its own reporter) fails
// that test: nothing is lost in a handler that only tests would see.
const { setErrorReporter } = require('./src/core/util/report_error');

let unexpected = [];
let restore = () => {};

beforeEach(() => {
  unexpected = [];
  restore = setErrorReporter((error, context) => unexpected.push({ error, context }));
});

afterEach(() => {
  restore();
  const reports = unexpected;
  unexpected = [];
  if (reports.length > 0) {
    const lines = reports.map(({ error, context }) => `  ${context}: ${error instanceof Error ? error.stack ?? error.message : String(error)}`);
    throw new Error(`Unexpected error report${reports.length > 1 ? 's' : ''}:\n${lines.join('\n')}`);
  }
});
