/** Lets the promise chains a handler started run to their end (replies, stored values, navigation). */
export async function settle(rounds = 10): Promise<void> {
  for (let i = 0; i < rounds; i++) await Promise.resolve();
}

/** Draws a screen, lets what that started run, and draws it again, as the next frames would. */
export async function render(fixture: { detectChanges(): void }, rounds?: number): Promise<void> {
  fixture.detectChanges();
  await settle(rounds);
  fixture.detectChanges();
}
