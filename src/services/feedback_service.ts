/** The feedback prompt: decides itself whether to show. Until the prompt is built it never does. */
export const FeedbackService = {
  async checkAndShowFeedback(): Promise<void> {},
};
