// What every command line of the project shares.

/** Whether the arguments ask for the usage text (`--help` or `-h` anywhere). */
export function wantsHelp(argv: readonly string[] = process.argv.slice(2)): boolean {
  return argv.some((a) => a === '--help' || a === '-h');
}

/** Prints the usage and ends the process with 0 when the arguments ask for it. */
export function answerHelp(usage: string, argv: readonly string[] = process.argv.slice(2)): void {
  if (!wantsHelp(argv)) return;
  console.log(usage.trim());
  process.exit(0);
}
