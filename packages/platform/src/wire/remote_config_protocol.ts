// Remote configuration fetch, following Firebase Remote Config's REST fetch call:
// POST /v1/projects/{projectId}/namespaces/firebase:fetch (optionally "?key=<api key>", any value).
// No user token is needed: the app fetches before anybody signs in.

export function remoteConfigFetchPath(projectId: string): string {
  return `/v1/projects/${encodeURIComponent(projectId)}/namespaces/firebase:fetch`;
}

export interface RemoteConfigFetchRequest {
  readonly appInstanceId?: string;
  readonly appInstanceIdToken?: string;
  readonly appId?: string;
  readonly sdkVersion?: string;
  readonly languageCode?: string;
  readonly timeZone?: string;
}

/**
 * "UPDATE": `entries` holds every key of the operators' template as text (booleans as "true" or
 * "false", numbers in their decimal form). "NO_TEMPLATE": the operators never saved a template; no
 * entries. "EMPTY_CONFIG": a template exists but holds no keys. "NO_CHANGE" is answered with status
 * 304 when the request's "If-None-Match" header carries the current ETag.
 */
export type RemoteConfigFetchState = 'UPDATE' | 'NO_TEMPLATE' | 'EMPTY_CONFIG' | 'NO_CHANGE';

export interface RemoteConfigFetchResponse {
  readonly state: RemoteConfigFetchState;
  readonly entries?: Readonly<Record<string, string>>;
  /** Increases with every save of the template; also sent as the "ETag" header. */
  readonly templateVersion?: string;
}

/** A template value as the operators store it; served as text. */
export type RemoteConfigTemplateValue = string | number | boolean;

export type RemoteConfigTemplate = Readonly<Record<string, RemoteConfigTemplateValue>>;

/** Text form of a template value, exactly as a fetch serves it. */
export function remoteConfigValueText(value: RemoteConfigTemplateValue): string {
  return typeof value === 'string' ? value : String(value);
}
