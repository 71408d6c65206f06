import type { EndpointSettings } from './config';

/** Paths below the API prefix, per endpoint key and operation. */
export const API_ROUTES: EndpointSettings['routes'] = {
  USERS: {
    login: 'users/login',
    reg: 'users/reg',
    profileSummary: 'users/profile-summary',
    get: 'users',
    patch: 'users',
    changePass: 'users/change-pass',
    getWithContent: 'users/with-content',
  },
  EXAMS: {
    getAll: 'exams',
    get: 'exams',
    getQues: 'exams/questions',
    submit: 'exams/submit',
    showMyPaper: 'exams/show-my-paper',
  },
  ROUTINE: { get: 'routines' },
  NOTIFICATIONS: { count: 'notifications/count', getAll: 'notifications' },
  NOTICE: { getAll: 'notices' },
  POST_CARD: {
    getAll: 'posts',
    getWithContent: 'posts/with-content',
    updateLovesOrClaps: 'posts/reactions',
  },
};
