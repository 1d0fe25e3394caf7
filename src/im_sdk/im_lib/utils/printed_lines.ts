// What the module printed during a test: test_setup.ts points the print sink here, so that a
// passing run shows the test runner's summary only. A test reads the lines (or clears them).
export const printedLines: string[] = [];
