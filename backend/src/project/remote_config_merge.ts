// A shared project has one Remote Config template, which the operators and the platform's other
// apps change. Deploying the courier's template would replace it, resetting every shared `ops_*`
// key. Merging only adds the courier's keys the project lacks, each with the app's own default,
// and never touches a key that is there (in the parameters or in any group), its conditions or
// its values.

export interface RemoteConfigParameter {
  readonly defaultValue?: Readonly<Record<string, unknown>>;
  readonly conditionalValues?: Readonly<Record<string, unknown>>;
  readonly description?: string;
  readonly valueType?: string;
}

/** The parts of a template (the REST form and the Admin SDK's object) the merge reads and writes. */
export interface RemoteConfigTemplateLike {
  parameters?: Record<string, RemoteConfigParameter>;
  parameterGroups?: Record<string, { parameters?: Record<string, RemoteConfigParameter> }>;
  [other: string]: unknown;
}

export interface RemoteConfigAddition {
  readonly key: string;
  readonly defaultValue: string;
  readonly valueType: string;
}

/** The keys the project already has, in its parameters and in its parameter groups. */
function existingKeys(template: RemoteConfigTemplateLike): Set<string> {
  const keys = new Set(Object.keys(template.parameters ?? {}));
  for (const group of Object.values(template.parameterGroups ?? {})) {
    for (const key of Object.keys(group.parameters ?? {})) keys.add(key);
  }
  return keys;
}

function defaultText(parameter: RemoteConfigParameter): string {
  const value = parameter.defaultValue?.value;
  return typeof value === 'string' ? value : JSON.stringify(parameter.defaultValue ?? {});
}

/**
 * The courier keys missing from the project, in key order. Nothing is changed; the caller shows
 * them (a preview) and applies them with `addMissingParameters`.
 */
export function missingParameters(
  project: RemoteConfigTemplateLike,
  courier: RemoteConfigTemplateLike,
): RemoteConfigAddition[] {
  const have = existingKeys(project);
  return Object.entries(courier.parameters ?? {})
    .filter(([key]) => !have.has(key))
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
    .map(([key, parameter]) => ({
      key,
      defaultValue: defaultText(parameter),
      valueType: parameter.valueType ?? 'STRING',
    }));
}

/**
 * Adds the missing courier keys to the project's template, in place (so the Admin SDK's template
 * keeps its etag and a publish fails rather than overwrite a change made meanwhile). Answers what
 * was added. Only a key's default value and type are taken: conditions belong to the project.
 */
export function addMissingParameters(
  project: RemoteConfigTemplateLike,
  courier: RemoteConfigTemplateLike,
): RemoteConfigAddition[] {
  const additions = missingParameters(project, courier);
  if (additions.length === 0) return additions;
  project.parameters ??= {};
  for (const { key } of additions) {
    const source = courier.parameters?.[key] ?? {};
    project.parameters[key] = {
      defaultValue: source.defaultValue ?? { value: '' },
      ...(source.description ? { description: source.description } : {}),
      ...(source.valueType ? { valueType: source.valueType } : {}),
    };
  }
  return additions;
}
