/**
 * How a request's progress popup is shown, over the request only (closed after an answer and after
 * a failure alike): the file records' state hands it in, as a service shows nothing itself.
 */
export const requestProgress: { around: <T>(work: () => Promise<T>) => Promise<T> } = {
  around: (work) => work(),
};
