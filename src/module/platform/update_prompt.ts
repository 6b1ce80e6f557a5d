/** What the store-update prompt remembers between runs. */
export type UpdatePromptAnswer = 'ignoredVersion' | 'lastAlerted' | 'lastAlertedVersion';

export interface UpdatePromptMemory {
  remembered(answer: UpdatePromptAnswer): string | undefined;
  remember(answer: UpdatePromptAnswer, value: string): void;
  /** Forgets every answer, so that an available update is offered afresh. */
  clearRememberedAnswers(): void;
}

const ANSWERS: readonly UpdatePromptAnswer[] = ['ignoredVersion', 'lastAlerted', 'lastAlertedVersion'];
const storageKey = (answer: UpdatePromptAnswer) => `dorvane.updatePrompt.${answer}`;

export const browserUpdatePromptMemory: UpdatePromptMemory = {
  remembered(answer) {
    try {
      return localStorage.getItem(storageKey(answer)) ?? undefined;
    } catch {
      return undefined;
    }
  },
  remember(answer, value) {
    try {
      localStorage.setItem(storageKey(answer), value);
    } catch {
      // Blocked storage: the answer is then not remembered, which only means asking again.
    }
  },
  clearRememberedAnswers() {
    try {
      for (const answer of ANSWERS) localStorage.removeItem(storageKey(answer));
    } catch {
      // Nothing could have been remembered either.
    }
  },
};

export class MemoryUpdatePromptMemory implements UpdatePromptMemory {
  private readonly answers = new Map<UpdatePromptAnswer, string>();

  remembered(answer: UpdatePromptAnswer): string | undefined {
    return this.answers.get(answer);
  }
  remember(answer: UpdatePromptAnswer, value: string): void {
    this.answers.set(answer, value);
  }
  clearRememberedAnswers(): void {
    this.answers.clear();
  }
}
