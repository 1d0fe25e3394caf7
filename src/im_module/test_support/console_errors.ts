// Fails each test of a file that writes to console.error, where React reports an update outside
// act(...) or an act(...) it cannot support: a passing test prints nothing of its own.
import { format } from "node:util";
import { afterEach, beforeEach, expect, vi, type MockInstance } from "vitest";

export function failOnConsoleErrors(): void {
  const lines: string[] = [];
  let spy: MockInstance<typeof console.error> | null = null;
  beforeEach(() => {
    lines.length = 0;
    spy = vi.spyOn(console, "error").mockImplementation((...values: unknown[]) => void lines.push(format(...values)));
  });
  afterEach(() => {
    spy?.mockRestore();
    expect(lines, "console.error").toEqual([]);
  });
}
