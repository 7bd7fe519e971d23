// Lets a few microtask turns pass. A box writes the changes made in one turn together, with one
// write issued within a turn or two; the changes made after these turns go into a write of
// their own, while the one before is still on its way (a file write takes longer than this).
export async function passTurns(turns = 10): Promise<void> {
  for (let i = 0; i < turns; i++) await Promise.resolve();
}
