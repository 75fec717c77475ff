/** Registration bodies for the service's tests: a valid one, each with an address of its own. */
let accountCount = 0;

export function registration(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    name: 'Ana',
    lastName: 'Ruiz',
    email: `rider${++accountCount}@example.com`,
    acceptPolicy: true,
    password: 'pass1234',
    repeatPassword: 'pass1234',
    acceptNewsletter: false,
    ...overrides,
  };
}
