/**
 * How the app makes its HTTP clients. None of them reads or sends axios's XSRF cookie: the
 * services check each request's envelope and token, never a cookie. Left on, axios asks the
 * browser's cookie store for that cookie before every request to the page's own origin (the
 * stand-in's, in a browser build) and holds the request back until the store has answered.
 */
import axios, {
  type AxiosInstance,
  type AxiosRequestConfig,
  type AxiosResponse,
  type CreateAxiosDefaults,
} from 'axios';

const noXsrf = { withXSRFToken: false } as const;

export function createHttpClient(config: CreateAxiosDefaults = {}): AxiosInstance {
  return axios.create({ ...config, ...noXsrf });
}

/** A single GET through axios's shared client, under the same rule. */
export function httpGet<T>(url: string, config: AxiosRequestConfig = {}): Promise<AxiosResponse<T>> {
  return axios.get<T>(url, { ...config, ...noXsrf });
}
