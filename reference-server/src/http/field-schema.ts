import type { FastifyRequest } from "fastify";
import { type TObject, type TString, Type } from "typebox";

// Route schemas for the app's fields. Every field is text; a form field sent twice arrives as a
// list, a JSON body may hold anything. Validation is attached to the request instead of
// answering for the route (`attachValidation`), so that each endpoint first checks its session
// and then refuses in its own reply form, naming the first field in order that is wrong.

export const FIELD_VALIDATION = { attachValidation: true } as const;

/** Required text fields, in the order a refusal looks for the first wrong one. */
export function textFields<const N extends string>(names: readonly N[]): TObject<Record<N, TString>> {
  const properties = Object.fromEntries(names.map((n) => [n, Type.String()])) as Record<N, TString>;
  return Type.Object(properties);
}

/** The login's fields, also those of check_order.php, which checks a password the same way. */
export const LOGIN_FIELDS = textFields(["phone_username", "version", "password"]);

/** A route that reads no fields: whatever is sent is ignored. */
export const NO_FIELDS = Type.Object({});

type ValidationIssue = { keyword: string; instancePath: string; params: Record<string, unknown> };

function fieldOf(issue: ValidationIssue): string | null {
  if (issue.keyword === "required" && typeof issue.params.missingProperty === "string") {
    return issue.params.missingProperty;
  }
  const name = issue.instancePath.split("/")[1];
  return name === undefined || name === "" ? null : name.replaceAll("~1", "/").replaceAll("~0", "~");
}

/**
 * The refusal for the request's schema failure ("Missing field: uid", "Field sent more than
 * once: uid", "Field is not text: uid"), or null when its fields passed. `order` names the
 * fields as the endpoint reads them; a field not in it comes after those that are.
 */
export function fieldRefusal(request: FastifyRequest, fields: TObject | readonly string[]): string | null {
  const failure = request.validationError;
  if (!failure) return null;
  const order = "properties" in fields ? Object.keys(fields.properties) : fields;
  const source = request.method === "GET" ? request.query : request.body;
  const bag = typeof source === "object" && source !== null && !Array.isArray(source) ? source : null;
  // Not an object at all: read as no fields, so the first is missing.
  if (bag === null) return `Missing field: ${order[0] ?? ""}`;
  const issues = (failure as { validation?: ValidationIssue[] }).validation ?? [];
  const rank = (name: string) => {
    const i = order.indexOf(name);
    return i < 0 ? order.length : i;
  };
  const named = issues
    .map((issue) => ({ issue, name: fieldOf(issue) }))
    .filter((x): x is { issue: ValidationIssue; name: string } => x.name !== null);
  named.sort((a, b) => rank(a.name) - rank(b.name));
  const first = named[0];
  if (!first) return "Request refused: the request could not be read.";
  if (first.issue.keyword === "required") return `Missing field: ${first.name}`;
  const value = Object.hasOwn(bag, first.name) ? (bag as Record<string, unknown>)[first.name] : undefined;
  return Array.isArray(value)
    ? `Field sent more than once: ${first.name}`
    : `Field is not text: ${first.name}`;
}
