import { ApiClient } from './api_client';

/** Holds the shared request core for the page controllers that reach the server through it. */
export class ApiService {
  constructor(readonly apiClient: ApiClient) {}
}
