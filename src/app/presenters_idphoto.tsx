/** How the ID-photo states' presentations show. */
import { registerShower } from '../provider/presenter';
import { answerInDialog } from './presenters_util';

export function wireIdPhotoPresenters(): void {
  // Both flags follow the spread, so they override the question's own; without a page the answer
  // is still undefined.
  registerShower('insist', (question) =>
    answerInDialog({ ...question, clickBackDismiss: false, clickOutDismiss: false }),
  );
}
