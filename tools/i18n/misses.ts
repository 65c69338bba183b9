/** Lists the texts players met that neither a catalogue nor a stored translation knew. */
export async function printMisses(_args: string[]): Promise<number> {
  console.error('not ready');
  return 1;
}
