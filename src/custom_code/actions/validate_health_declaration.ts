/** Whether every question shown has an answer; answers beyond the questions do not count. */
export async function validateHealthDeclaration(
  answers: Readonly<Record<number, unknown>>,
  questions: readonly unknown[],
): Promise<boolean> {
  for (let i = 0; i < questions.length; i += 1) {
    const answer = answers[i];
    if (answer === undefined || answer === null) return false;
  }
  return true;
}
