/** Types of content-security-policy.mjs, for the tests that check it. */
export function contentSecurityPolicy(config: object, options?: { localWebSocket?: string }): string;
export function policyOf(indexHtml: string): string | undefined;
export function withPolicy(indexHtml: string, policy: string): string;
