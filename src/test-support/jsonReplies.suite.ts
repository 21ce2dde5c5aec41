// Checks of JSON replies parsed off the page's thread, in Chromium through the harness page: the worker
// gives what JSON.parse gives, and a large reply through Http is never parsed on the page.
import { check, checkEqual, checkRejects, type CaseSuite } from '@/test-support/cases.suite';
import { WORKER_JSON_BYTES, WorkerJsonParser } from '@/platform/http/WorkerJsonParser';
import { Http } from '@/server/request/Http';

/**
 * Every fourth account, starting at 0, has a picture path and the others an empty string. The
 * Chinese names make the encoded text longer in bytes than in characters.
 */
const account = (i: number) => ({
  account: `user${i}`,
  name: `张三${i}`,
  department: `研发部${i % 50}`,
  email: `user${i}@example.cn`,
  picUrl: i % 4 ? '' : `/pic/${i}.png`,
});
const accounts = (n: number) => Array.from({ length: n }, (_, i) => account(i));
const encode = (text: string) => new TextEncoder().encode(text);

/** Texts past the worker's threshold (and a small one), with long arrays at the top and one level down. */
const TEXTS: [string, string][] = [
  ['a long array at the top', JSON.stringify(accounts(4000))],
  [
    'an object holding long arrays among other keys',
    JSON.stringify({ count: 2, accounts: accounts(3000), teams: accounts(2500), note: '二'.repeat(90_000) }),
  ],
  ['a long array under the key __proto__', `{"__proto__":${JSON.stringify(accounts(3000))},"b":1}`],
  ['a long text', JSON.stringify('通讯录'.repeat(100_000))],
  ['a small object', '{"a":[1,"二"]}'],
];

/** Large texts that do not parse: JSON.parse's SyntaxError, message and all. */
const BROKEN: [string, Uint8Array][] = [
  ['a cut-off text', encode(JSON.stringify(accounts(4000)).slice(0, -1))],
  ['a text after a byte-order mark', new Uint8Array([0xef, 0xbb, 0xbf, ...encode(JSON.stringify(accounts(4000)))])],
];

/**
 * Parses bytes as the page would, to get the expected error. `ignoreBOM: true` keeps a byte-order
 * mark in the text, where JSON.parse refuses it; by default the decoder would drop the mark and
 * the text would parse.
 */
function parseOnPage(bytes: Uint8Array): unknown {
  return JSON.parse(new TextDecoder('utf-8', { ignoreBOM: true }).decode(bytes));
}

export function jsonRepliesCases(baseUrl: string): CaseSuite {
  return [
    {
      name: 'the JSON worker gives what JSON.parse gives, keys in order, and its SyntaxError',
      async run() {
        const parser = new WorkerJsonParser();
        // Guards the test data: each text but the last must reach the threshold in bytes, or it
        // might never exercise the worker. The small object must therefore stay last in `TEXTS`.
        check(
          TEXTS.slice(0, -1).every(([, text]) => encode(text).length >= WORKER_JSON_BYTES),
          'large texts go to the worker',
        );
        // All texts are handed to one parser at once, so each result must find its way back to its
        // own request.
        const parsed = await Promise.all(TEXTS.map(([, text]) => parser.parse(encode(text))));
        TEXTS.forEach(([what, text], i) => {
          checkEqual(parsed[i], JSON.parse(text), what);
          // Comparing the texts also catches a changed key order. It covers the `__proto__` key
          // too: JSON.parse makes it an ordinary own key, while a plain assignment would set the
          // prototype and the key would vanish from the text.
          checkEqual(JSON.stringify(parsed[i]), JSON.stringify(JSON.parse(text)), `${what}: key order`);
        });
        for (const [what, bytes] of BROKEN) {
          // Stays empty if the page's own parse does not throw, and then no SyntaxError can match
          // it and the case fails.
          let expected = '';
          try {
            parseOnPage(bytes);
          } catch (e) {
            expected = String(e);
          }
          await checkRejects(parser.parse(bytes), what, (e) => e instanceof SyntaxError && String(e) === expected);
        }
      },
    },
    {
      name: "a long array's pieces reach the page one at a time, each asked for once the last is taken, with timers between",
      async run() {
        const parser = new WorkerJsonParser();
        const text = JSON.stringify(accounts(20_000));
        const seen: string[] = [];
        let done = false;
        // Logs a timer turn and books the next one until the parse is over, so the log shows
        // whether the page had time for other work in between.
        const tick = () => {
          seen.push('tick');
          if (!done) setTimeout(tick, 0);
        };
        const post = Worker.prototype.postMessage;
        // Patched on the prototype, so a worker is caught whenever it is created. It is a
        // `function` and not an arrow because it needs the calling worker as `this`.
        Worker.prototype.postMessage = function (this: Worker, ...args: Parameters<Worker['postMessage']>) {
          seen.push('ask');
          return post.apply(this, args);
        } as Worker['postMessage'];
        try {
          // `done` is set on failure as well, or the timers would go on for good.
          const parsed = parser.parse(encode(text)).finally(() => (done = true));
          setTimeout(tick, 0);
          checkEqual(await parsed, JSON.parse(text), 'the value');
        } finally {
          Worker.prototype.postMessage = post;
        }
        // The positions of the messages in the log: ask, tick, ask gives [0, 2].
        const asks = seen.flatMap((what, i) => (what === 'ask' ? [i] : []));
        check(asks.length > 20, `the value and each of the 20 pieces asked for (${asks.length} messages)`);
        // Looks just between the second message and the last one; timers that ran before the
        // pieces started or after the final request prove nothing.
        check(seen.slice(asks[1], asks.at(-1)).includes('tick'), 'timers ran while the pieces came in');
      },
    },
    {
      name: 'a large JSON reply is parsed off the page and gives the same value',
      async run() {
        Http.resetForTests();
        Http.instance.init(baseUrl);
        const parse = JSON.parse;
        const onPage: number[] = [];
        // Notes the length of each text and then calls the real parser. A worker has its own
        // `JSON` object, so the list holds the page's calls alone.
        JSON.parse = (text: string, reviver?: Parameters<typeof parse>[1]) => (
          onPage.push(text.length),
          parse(text, reviver)
        );
        try {
          // Twice the threshold, so the reply is large enough for the worker.
          const reply = await Http.instance.post('/test/inflate', { params: { size: 2 * WORKER_JSON_BYTES } });
          checkEqual(reply.data, [], 'the reply');
        } finally {
          JSON.parse = parse;
        }
        // Small texts may still be parsed on the page; only lengths at or above the threshold
        // count against it.
        checkEqual(
          onPage.filter((length) => length >= WORKER_JSON_BYTES),
          [],
          'large texts parsed on the page',
        );
      },
    },
  ];
}
