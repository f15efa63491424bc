/** The account pages and the translation cases. */
import { mapOrNone, normal, optionalBool, quick } from './route';

export const mineRoutes = {
  login: normal<{ canBack?: boolean } | undefined, { canBack: boolean }>('/ui/mine/LoginPage', (arg) => ({
    canBack: optionalBool('canBack', mapOrNone('LoginPage', arg).canBack, true),
  })),
  mine: normal('/ui/mine/MinePage'),
  settings: quick('/ui/mine/SettingsPage'),
  about: normal('/ui/mine/AboutPage'),
  feedback: quick('/ui/mine/FeedbackPage'),
  faq: quick('/ui/mine/FaqPage'),
  service: quick('/ui/mine/ServicePage'),
};

export const caseRoutes = {
  cases: normal('/ui/case/CasePage'),
  // a case record (the page shows no content of it)
  caseDetail: normal<object>('/ui/case/CaseDetailPage', (arg) => {
    if (typeof arg !== 'object' || arg === null) throw new TypeError('CaseDetailPage takes a case record');
    return {};
  }),
};
