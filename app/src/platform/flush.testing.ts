// For tests: let every pending promise callback and zero-delay step run.
export async function flush(): Promise<void> {
  for (let i = 0; i < 20; i++) await Promise.resolve();
}
