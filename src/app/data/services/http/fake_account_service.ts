/** For tests: answers keyed by "METHOD /path"; any other request gets a 404. */
export type FakeAnswers = Readonly<Record<string, () => Response | Promise<Response>>>;

export interface FakeRequest {
  readonly route: string;
  readonly authorization: string | null;
  readonly body: string | null;
}

export function jsonAnswer(status: number, body: unknown): () => Response {
  return () =>
    new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } });
}

/** A `fetch` that plays the account service from a table of answers and records every request it gets. */
export function fakeAccountService(answers: FakeAnswers) {
  const requests: FakeRequest[] = [];
  const fetch = async (input: RequestInfo | URL, init?: RequestInit): Promise<Response> => {
    const route = `${init?.method ?? 'GET'} ${new URL(String(input)).pathname}`;
    const body = typeof init?.body === 'string' ? init.body : null;
    requests.push({ route, authorization: new Headers(init?.headers).get('authorization'), body });
    return (answers[route] ?? jsonAnswer(404, {}))();
  };
  return { fetch, requests };
}
