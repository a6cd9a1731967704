// The flood of the login benchmark, run in its own process: `connections` clients posting
// User/login with random phones and a wrong password until `seconds` have passed.
import { createRequire } from 'node:module';

const [url, connections, seconds] = [process.argv[2]!, Number(process.argv[3]), Number(process.argv[4])];
const autocannon = createRequire(import.meta.url)('autocannon');

const phone = () => `13${String(Math.floor(Math.random() * 1e9)).padStart(9, '0')}`;

const result = await autocannon({
  url,
  connections,
  duration: seconds,
  requests: [
    {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      setupRequest: (request: object) => ({ ...request, body: `phone=${phone()}&password=guess-123` }),
    },
  ],
});
const statuses = Object.fromEntries(
  Object.entries(result.statusCodeStats ?? {}).map(([code, s]) => [code, (s as { count: number }).count]),
);
console.log(JSON.stringify({ requests: result.requests.total, statuses, errors: result.errors }));
