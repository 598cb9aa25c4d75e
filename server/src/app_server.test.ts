/*
 * Runs the service as a whole and checks it from the outside: startAppServer opens a server,
 * rawGet sends plain requests and signedCall signed ones, and the tests compare status, headers,
 * bytes, log lines and the like count in the store. The suites differ in what they put behind the
 * server: a built app, a database file, a corrupt table, a full disk, a proxy setting or a list of
 * script hashes. Tests in the first suite share one server, so votes counted in one test are still
 * there in the next; those that expect a change in a count read it beforehand and compare.
 */
import { copyFileSync, mkdirSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import Database from 'better-sqlite3';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { type AppServer, startAppServer } from './app_server';
import { DemoData } from './demo_data';
import { DemoFacts } from './demo_facts';
import { openGuideStore } from './open_guide_store';
import { corruptTable, SmallDisk, tableOnSmallDisk } from './test_support/disk_faults';
import { beijingStamp, headerSign, signedCall, voteParams } from './test_support/signed_request';
import { SQL_ENGINES } from './test_support/sql_engines';
import { createTestDatabase } from './test_support/test_database';

/**
 * The servers are started with these keys and the test helpers sign with the same ones, so a call
 * is refused for its sign only where a test leaves the sign out or overrides it. The log tests
 * also search the lines for these values.
 */
const KEYS = { headerSignKey: 'H'.repeat(32), voteSignKey: 'V'.repeat(17) };

interface RawResponse {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

// fetch() would decode the body and hide the content encoding; this keeps the bytes as sent.
function rawGet(url: string, headers: Record<string, string> = {}, method = 'GET'): Promise<RawResponse> {
  // Resolves for any status, so a test can look at a 404 or a 503 as at a 200; it rejects only
  // when the request itself errors, such as on a refused connection.
  return new Promise((resolve, reject) => {
    const req = httpRequest(url, { method, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      // The chunks are joined as bytes and left undecoded, because a compressed body or a
      // multi-byte character can be split between two chunks.
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
      );
    });
    req.on('error', reject);
    req.end();
  });
}

/**
 * The plain text is also the expected body: the stored .br and .gz forms hold this text plus a
 * mark, so a decoded answer without a mark came from the plain file.
 */
const PACKED_SOURCE = `console.log(${JSON.stringify('y'.repeat(4000))});\n`;

async function likeCount(server: AppServer, id: number): Promise<number> {
  // Reads the store in the same process, which sends no request and so adds no request line to the
  // log. An unknown guide gives -1, which cannot pass for a guide with no likes.
  return (await server.store.guideDetails(id))?.like_count ?? -1;
}

describe('startAppServer with a built app', () => {
  let server: AppServer;
  let appDir: string;
  const lines: string[] = [];

  beforeAll(async () => {
    appDir = mkdtempSync(join(tmpdir(), 'guide-app-'));
    mkdirSync(join(appDir, 'assets'));
    writeFileSync(
      join(appDir, 'index.html'),
      '<!doctype html><script type="module" src="/assets/app-1a2b3c.js"></script>',
    );
    // This file gets no .br or .gz beside it, so a compressed answer has to be made by the server.
    // 4,000 equal letters shrink far below the 1,000 bytes that the compression test allows.
    writeFileSync(
      join(appDir, 'assets', 'app-1a2b3c.js'),
      `console.log(${JSON.stringify('x'.repeat(4000))});\n`,
    );
    // As the build leaves them: smaller forms beside the file, marked so that the test can tell them apart.
    writeFileSync(join(appDir, 'assets', 'packed-9f8e7d.js'), PACKED_SOURCE);
    writeFileSync(join(appDir, 'assets', 'packed-9f8e7d.js.br'), brotliCompressSync(`${PACKED_SOURCE}//br`));
    writeFileSync(join(appDir, 'assets', 'packed-9f8e7d.js.gz'), gzipSync(`${PACKED_SOURCE}//gz`));
    writeFileSync(join(appDir, 'sw.js'), 'self.addEventListener("fetch", () => {});\n');
    writeFileSync(join(appDir, 'manifest.webmanifest'), '{}');
    server = await startAppServer({
      appDir,
      corsOrigins: ['http://app.example.test'],
      ...KEYS,
      log: (line) => lines.push(line),
      logRequests: true,
    });
  });

  afterAll(async () => {
    await server.close();
    rmSync(appDir, { recursive: true, force: true });
  });

  afterEach(() => {
    // Each test must find only its own lines, since some expect exactly one or two of them.
    lines.length = 0;
  });

  it('serves the app at "/" with the security policy', async () => {
    const page = await rawGet(`${server.url}/`);
    expect(page.status).toBe(200);
    expect(page.headers['content-type']).toMatch(/text\/html/);
    const csp = String(page.headers['content-security-policy']);
    for (const directive of [
      "script-src 'self'",
      "object-src 'none'",
      "base-uri 'none'",
      "frame-ancestors 'none'",
      "img-src 'self' data:",
    ]) {
      expect(csp).toContain(directive);
    }
    // The check above finds "script-src 'self'" even when more sources follow it, so this one
    // rules out unsafe-inline among them. [^;]* stops at the end of the directive, so the same
    // word in another directive would not fail the test.
    expect(csp).not.toMatch(/script-src[^;]*unsafe-inline/);
  });

  it.each(['br', 'gzip', 'identity'])('serves the page at "/" when %s is accepted', async (accepted) => {
    const page = await rawGet(`${server.url}/`, { 'accept-encoding': accepted });
    expect(page.status).toBe(200);
    expect(page.headers['content-type']).toMatch(/text\/html/);
  });

  // A year (31,536,000 s = 365 × 24 × 3,600) with immutable suits only a name that is not used
  // again for other content, as under /assets/. The other names stay the same from build to build,
  // so a browser has to ask again before it uses its copy, which is what no-cache demands.
  it.each([
    ['/assets/app-1a2b3c.js', 'public, max-age=31536000, immutable'],
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/sw.js', 'no-cache'],
    ['/manifest.webmanifest', 'no-cache'],
  ])('caches %s as "%s"', async (path, cacheControl) => {
    const response = await rawGet(`${server.url}${path}`);
    expect(response.status).toBe(200);
    expect(response.headers['cache-control']).toBe(cacheControl);
  });

  it.each([
    ['br', 'br'],
    ['gzip', 'gzip'],
    ['br, gzip', 'br'],
  ])('compresses with %s when asked', async (accepted, encoding) => {
    const response = await rawGet(`${server.url}/assets/app-1a2b3c.js`, { 'accept-encoding': accepted });
    expect(response.headers['content-encoding']).toBe(encoding);
    expect(response.body.length).toBeLessThan(1000);
  });

  // The last column tells a stored form from one packed on request: had the server compressed the
  // plain file itself, the body would decode without //br or //gz. For identity the encoding is
  // undefined, meaning that the header must be absent.
  it.each([
    ['br', 'br', (body: Buffer) => brotliDecompressSync(body).toString(), '//br'],
    ['gzip', 'gzip', (body: Buffer) => gunzipSync(body).toString(), '//gz'],
    ['br, gzip', 'br', (body: Buffer) => brotliDecompressSync(body).toString(), '//br'],
    ['identity', undefined, (body: Buffer) => body.toString(), ''],
  ])(
    'sends the stored compressed file for %s, typed and cached as the file',
    async (accepted, encoding, decode, mark) => {
      const response = await rawGet(`${server.url}/assets/packed-9f8e7d.js`, { 'accept-encoding': accepted });
      expect(response.status).toBe(200);
      expect(response.headers['content-encoding']).toBe(encoding);
      // The type has to follow the .js name that was asked for, not the .br or .gz file that was
      // read; browsers refuse a module script that is not typed as JavaScript.
      expect(response.headers['content-type']).toMatch(/javascript/);
      expect(response.headers['cache-control']).toBe('public, max-age=31536000, immutable');
      expect(decode(response.body)).toBe(`${PACKED_SOURCE}${mark}`);
    },
  );

  it.each([
    ['br', brotliDecompressSync],
    ['gzip', gunzipSync],
  ])('sends a repeated list answer compressed with %s, the same each time', async (encoding, decode) => {
    const params = { 'rest-api': 'article_list', page: 1, count: 10 };
    // One stamp and one sign serve all three requests below: the sign is made from the parameters,
    // the stamp and the key, and accept-encoding is no part of it. The query must carry the same
    // parameters that were signed.
    const stamp = beijingStamp(Date.now());
    const headers = { 'h-timestamp': stamp, 'h-sign': headerSign(params, stamp, KEYS.headerSignKey) };
    const url = `${server.apiUrl}/?${new URLSearchParams(Object.entries(params).map(([k, v]) => [k, String(v)]))}`;
    const plain = await rawGet(url, headers);
    const packed = [0, 1].map(() => rawGet(url, { ...headers, 'accept-encoding': encoding }));
    for (const response of await Promise.all(packed)) {
      expect(response.headers['content-encoding']).toBe(encoding);
      expect(response.body.length).toBeLessThan(plain.body.length);
      expect(decode(response.body).toString()).toBe(plain.body.toString());
    }
    expect(JSON.parse(plain.body.toString()).data.articles).toHaveLength(10);
  });

  it('answers a signed call at /api/ with the envelope, uncached', async () => {
    const answer = await signedCall(server.apiUrl, KEYS, { 'rest-api': 'sort_list' });
    expect(answer.status).toBe(200);
    expect(answer.body).toMatchObject({ code: 0, success: true, msg: 'ok' });
    // Without h-timestamp and h-sign the same call is refused. The header is checked on this
    // refusal because a stored 401 could otherwise be given to a later caller.
    const raw = await rawGet(`${server.apiUrl}/?rest-api=sort_list`);
    expect(raw.status).toBe(401);
    expect(raw.headers['cache-control']).toBe('no-store');
  });

  it('logs one line per request with method, call, status and time, and never a key or a sign', async () => {
    // A vote carries a second sign among its own parameters, so a line that showed the whole query
    // would give it away. The line may hold the name of the call only.
    const vote = voteParams(KEYS, 'article_like', 3, 'add', Math.floor(Date.now() / 1000));
    await signedCall(server.apiUrl, KEYS, vote);
    // The override spoils only the header sign, so this call ends in 401; its line must still name
    // the call.
    await signedCall(
      server.apiUrl,
      KEYS,
      { 'rest-api': 'article_detail', id: 3 },
      { override: { 'h-sign': 'X' } },
    );
    expect(lines).toHaveLength(2);
    expect(lines[0]).toMatch(/^GET \/api\/ article_like 200 \d+\.\dms$/);
    expect(lines[1]).toMatch(/^GET \/api\/ article_detail 401 \d+\.\dms$/);
    for (const line of lines) {
      expect(line).not.toContain(KEYS.headerSignKey);
      expect(line).not.toContain(KEYS.voteSignKey);
      expect(line).not.toContain(String(vote.sign));
    }
  });

  it('logs no request line unless asked to', async () => {
    const quiet: string[] = [];
    const other = await startAppServer({ ...KEYS, log: (line) => quiet.push(line) });
    try {
      expect((await signedCall(other.apiUrl, KEYS, { 'rest-api': 'sort_list' })).status).toBe(200);
    } finally {
      await other.close();
    }
    // Checked after close(), so a line logged while starting or stopping would fail the test too.
    expect(quiet).toEqual([]);
  });

  it('serves generated pictures with their size', async () => {
    const cover = await rawGet(`${server.url}/api/media/cover/12.svg`);
    expect(cover.status).toBe(200);
    expect(cover.headers['content-type']).toMatch(/^image\/svg\+xml/);
    expect(cover.body.toString()).toMatch(/^<svg [^>]*width="480" height="270"/);
    // The picture is generated, so a second request has to give exactly the same bytes. The two
    // lines after it cover an id that is no number and a kind of picture that does not exist.
    expect((await rawGet(`${server.url}/api/media/cover/12.svg`)).body.equals(cover.body)).toBe(true);
    expect((await rawGet(`${server.url}/api/media/cover/x.svg`)).status).toBe(404);
    expect((await rawGet(`${server.url}/api/media/script/1.svg`)).status).toBe(404);
  });

  it('answers unknown paths with 404, in the envelope under /api', async () => {
    const api = await rawGet(`${server.url}/api/other`);
    expect(api.status).toBe(404);
    expect(JSON.parse(api.body.toString())).toMatchObject({ success: false, code: 404 });
    expect((await rawGet(`${server.url}/missing.js`)).status).toBe(404);
  });

  it('lets a configured origin call the service, and no other', async () => {
    const preflight = {
      origin: 'http://app.example.test',
      'access-control-request-method': 'GET',
      'access-control-request-headers': 'content-type,h-timestamp,h-sign',
    };
    const allowed = await rawGet(`${server.apiUrl}/`, preflight, 'OPTIONS');
    expect(allowed.status).toBe(204);
    expect(allowed.headers['access-control-allow-origin']).toBe('http://app.example.test');
    expect(allowed.headers['access-control-allow-headers']).toContain('h-sign');
    const refused = await rawGet(
      `${server.apiUrl}/`,
      { ...preflight, origin: 'http://evil.test' },
      'OPTIONS',
    );
    expect(refused.status).toBe(403);
    expect(refused.headers['access-control-allow-origin']).toBeUndefined();
    // The status does not matter here: without the allow header a browser keeps the answer from
    // the calling page.
    const get = await rawGet(`${server.apiUrl}/?rest-api=sort_list`, { origin: 'http://evil.test' });
    expect(get.headers['access-control-allow-origin']).toBeUndefined();
    // This call is unsigned, so the headers are checked on a refusal: the app must be able to read
    // errors across origins as well. Date has to be exposed by name, since it is not among the
    // headers a page may read from another origin by default.
    const answer = await rawGet(`${server.apiUrl}/?rest-api=sort_list`, {
      origin: 'http://app.example.test',
    });
    expect(answer.headers['access-control-allow-origin']).toBe('http://app.example.test');
    expect(answer.headers['access-control-expose-headers']).toBe('Date');
    expect(answer.headers.date).toBeDefined();
  });

  it('answers HEAD on a vote without counting it, and HEAD on a read as GET', async () => {
    const id = DemoFacts.zeroCountGuideId;
    const head = (params: Record<string, string | number>) => {
      const stamp = beijingStamp(Date.now());
      const query = new URLSearchParams(Object.entries(params).map(([k, v]) => [k, String(v)]));
      const headers = { 'h-timestamp': stamp, 'h-sign': headerSign(params, stamp, KEYS.headerSignKey) };
      return rawGet(`${server.apiUrl}/?${query}`, headers, 'HEAD');
    };
    const before = await likeCount(server, id);
    const vote = voteParams(KEYS, 'article_like', id, 'add', Math.floor(Date.now() / 1000));
    const refused = await head(vote);
    expect(refused.status).toBe(405);
    expect(refused.headers.allow).toBe('GET');
    expect(await likeCount(server, id)).toBe(before);
    // The very vote that was refused as HEAD now counts as GET. Had the HEAD request recorded it,
    // this would be a repeat and end in 409.
    expect((await signedCall(server.apiUrl, KEYS, vote)).status).toBe(200);
    expect(await likeCount(server, id)).toBe(before + 1);
    const read = await head({ 'rest-api': 'article_detail', id });
    expect(read.status).toBe(200);
    expect(read.headers['content-type']).toMatch(/application\/json/);
    expect(read.body.length).toBe(0);
  });

  it('counts 50 concurrent likes of one address, each of a guide and a second of its own, exactly', async () => {
    const ids = Array.from({ length: 50 }, (_, i) => 100 + i);
    const before = await Promise.all(ids.map((id) => likeCount(server, id)));
    // The seconds run from nowS - 25 (i = 0) to nowS + 24 (i = 49), so the service has to accept
    // stamps a little behind and a little ahead of its clock. All 50 votes come from one address
    // and must also fit its default limit for a minute.
    const nowS = Math.floor(Date.now() / 1000);
    const answers = await Promise.all(
      ids.map((id, i) =>
        signedCall(server.apiUrl, KEYS, voteParams(KEYS, 'article_like', id, 'add', nowS - 25 + i)),
      ),
    );
    expect(answers.map((a) => a.status)).toEqual(Array(50).fill(200));
    expect(await Promise.all(ids.map((id) => likeCount(server, id)))).toEqual(before.map((n) => n + 1));
  });

  // Three ways in which decoding a path fails: %zz is not hexadecimal, %E4%B8 is a UTF-8 character
  // cut off after two of its three bytes, and the last is a lone percent sign.
  it.each(['/%zz', '/api/%E4%B8', '/assets/%'])(
    'answers the malformed path %s with 400, the security headers and no echo of the path',
    async (path) => {
      const response = await rawGet(`${server.url}${path}`);
      expect(response.status).toBe(400);
      expect(response.headers['content-security-policy']).toContain("script-src 'self'");
      expect(response.headers['x-content-type-options']).toBe('nosniff');
      expect(response.headers['referrer-policy']).toBe('no-referrer');
      // Looks for the part after the last slash: "%zz" for the first path, and for "/assets/%" a
      // bare "%", so that body may hold no percent sign at all.
      expect(response.body.toString()).not.toContain(path.slice(path.lastIndexOf('/') + 1));
      // The line has the path as it was sent, a dash where the call's name would stand, and no
      // time.
      expect(lines).toEqual([`GET ${path} - 400`]);
      if (path.startsWith('/api/')) {
        expect(JSON.parse(response.body.toString())).toEqual({
          code: 400,
          data: null,
          success: false,
          msg: 'bad request',
        });
      }
    },
  );

  it('counts 50 likes of one guide in one second from 50 client addresses, and refuses a repeat', async () => {
    const id = DemoFacts.zeroCountGuideId + 2;
    const before = await likeCount(server, id);
    const vote = voteParams(KEYS, 'article_like', id, 'add', Math.floor(Date.now() / 1000));
    const answers = await Promise.all(
      Array.from({ length: 50 }, (_, i) =>
        signedCall(server.apiUrl, KEYS, vote, { from: `127.0.0.${i + 2}` }),
      ),
    );
    expect(answers.map((a) => a.status)).toEqual(Array(50).fill(200));
    expect(await likeCount(server, id)).toBe(before + 50);
    const repeat = await signedCall(server.apiUrl, KEYS, vote, { from: '127.0.0.9' });
    expect(repeat.status).toBe(409);
    expect(repeat.body).toMatchObject({ code: 409, success: false, data: null });
    expect(await likeCount(server, id)).toBe(before + 50);
  });

  it('never answers 500 to a malformed query', async () => {
    // Any 4xx will do, as these calls are unsigned as well. What must not happen is that a lone
    // percent sign, a cut-off character, empty pairs or a name given twice throws and ends as a
    // 500.
    for (const query of ['%', 'rest-api=%E4%B8', '&&&', 'rest-api=sort_list&rest-api=sort_list']) {
      const response = await rawGet(`${server.apiUrl}/?${query}`);
      expect(response.status).toBeGreaterThanOrEqual(400);
      expect(response.status).toBeLessThan(500);
    }
  });
});

describe('startAppServer with a database file', () => {
  let dir: string;

  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'guide-db-'));
  });

  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('creates the file with the demo data in WAL mode and keeps votes, and their repeats refused, across restarts', async () => {
    // The directory "nested" does not exist yet, so the server has to create it along with the
    // file.
    const dbPath = join(dir, 'nested', 'guides.db');
    const first = await startAppServer({ dbPath, ...KEYS, log: () => {} });
    const id = DemoFacts.zeroCountGuideId;
    const vote = voteParams(KEYS, 'article_like', id, 'add', Math.floor(Date.now() / 1000));
    expect((await signedCall(first.apiUrl, KEYS, vote)).status).toBe(200);
    await first.close();

    // Opened read-only so that the check cannot alter the file. WAL mode is stored in the database
    // file itself, so another connection sees it after the server has closed.
    const db = new Database(dbPath, { readonly: true });
    expect(db.pragma('journal_mode', { simple: true })).toBe('wal');
    expect(db.prepare('SELECT count(*) AS n FROM guides').get()).toEqual({ n: DemoFacts.guideCount });
    db.close();

    // Starting on the existing file must not fill it with demo data again, or the count of 1 would
    // be lost. The 409 shows that the record of counted votes is kept in the file too, not just in
    // the first server's memory.
    const second = await startAppServer({ dbPath, ...KEYS, log: () => {} });
    expect(await likeCount(second, id)).toBe(1);
    expect((await signedCall(second.apiUrl, KEYS, vote)).status).toBe(409);
    expect(await likeCount(second, id)).toBe(1);
    await second.close();
  });
});

describe('startAppServer with a built app when the database fails', () => {
  let dir: string;
  let appDir: string;
  let demoDb: string;
  const lines: string[] = [];

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'guide-faults-'));
    appDir = join(dir, 'app');
    mkdirSync(appDir);
    writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>app</title>');
    demoDb = join(dir, 'demo.db');
    // Closed before anything copies the file: in WAL mode, committed data can sit in a separate
    // file beside the database until the last connection closes, and copying the main file alone
    // would miss it.
    await (await openGuideStore({ dbPath: demoDb }, DemoData.generate)).close();
  });

  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  afterEach(() => {
    lines.length = 0;
  });

  const start = (dbPath: string) =>
    startAppServer({ dbPath, appDir, ...KEYS, log: (line) => lines.push(line) });

  // The client gets a fixed message and nothing of the cause, as toEqual allows no other field;
  // the cause must be in the log instead, without the vote key.
  function expectInternalError(answer: { status: number; body: unknown }, cause: string) {
    expect(answer.status).toBe(500);
    expect(answer.body).toEqual({ code: 500, data: null, success: false, msg: 'internal error' });
    expect(lines.some((line) => line.includes(cause))).toBe(true);
    expect(lines.join('\n')).not.toContain(KEYS.voteSignKey);
  }

  it('answers a read of a corrupt page with the envelope and logs the cause', async () => {
    const dbPath = join(dir, 'corrupt.db');
    copyFileSync(demoDb, dbPath);
    const server = await start(dbPath);
    try {
      // The table is damaged only once the server is running, so the start succeeds and the fault
      // shows in the read that follows.
      corruptTable(dbPath, 'guides');
      const answer = await signedCall(server.apiUrl, KEYS, { 'rest-api': 'article_detail', id: 7 });
      expectInternalError(answer, 'SQLITE_CORRUPT');
    } finally {
      await server.close();
    }
  });
});

describe.each(SQL_ENGINES)('startAppServer on %s when the disk is full', (engine) => {
  const lines: string[] = [];
  let server: AppServer;
  let disk: SmallDisk;
  let release: () => Promise<void>;

  beforeAll(async () => {
    // Where no small disk can be mounted, the test below is skipped and nothing is set up; server
    // and release then stay undefined, hence the optional calls in afterAll.
    if (!SmallDisk.available()) return;
    const log = (line: string) => lines.push(line);
    const logged = { ...KEYS, log, logRequests: true };
    if (engine === 'sqlite') {
      const dir = mkdtempSync(join(tmpdir(), 'guide-full-'));
      const seeded = join(dir, 'demo.db');
      await (await openGuideStore({ dbPath: seeded }, DemoData.generate)).close();
      // Leaves 512 KiB (524,288 bytes) beyond the seeded database, so that the server can start
      // and write before the test fills the disk.
      disk = SmallDisk.mount(statSync(seeded).size + 512 * 1024);
      copyFileSync(seeded, join(disk.dir, 'guides.db'));
      rmSync(dir, { recursive: true, force: true });
      server = await startAppServer({ dbPath: join(disk.dir, 'guides.db'), ...logged });
      release = async () => disk.unmount();
    } else {
      const databaseUrl = await createTestDatabase();
      server = await startAppServer({ databaseUrl, dbPoolSize: 2, ...logged });
      // Where a vote is recorded: each vote needs room there.
      ({ disk, release } = await tableOnSmallDisk(databaseUrl, 'counted_votes'));
    }
  }, 60_000);

  afterAll(async () => {
    // The server goes first: it holds files or connections open on the small disk, which could not
    // be unmounted cleanly while in use.
    await server?.close();
    await release?.();
  });

  it.skipIf(!SmallDisk.available())(
    'answers a vote 503 with Retry-After, logs the call and the cause, and counts it once there is room',
    async () => {
      const id = DemoFacts.zeroCountGuideId;
      const vote = voteParams(KEYS, 'article_like', id, 'add', Math.floor(Date.now() / 1000));
      disk.fill();
      const refused = await signedCall(server.apiUrl, KEYS, vote);
      expect(refused.status).toBe(503);
      // A whole number of seconds, at least 1: "0" would tell the client to try again at once.
      expect(refused.headers['retry-after']).toMatch(/^[1-9][0-9]*$/);
      expect(refused.headers['x-content-type-options']).toBe('nosniff');
      expect(refused.body).toEqual({
        code: 503,
        data: null,
        success: false,
        msg: 'the database is unavailable; try again later',
      });
      const cause = engine === 'sqlite' ? 'SQLITE_FULL' : 'No space left on device';
      expect(lines).toContainEqual(
        expect.stringMatching(new RegExp(`^database unavailable in GET /api/ article_like: .*${cause}`)),
      );
      expect(lines).toContainEqual(expect.stringMatching(/^GET \/api\/ article_like 503 /));
      // A full disk is logged as an unavailable database, not also as an unexpected error.
      expect(lines.some((line) => line.startsWith('error in'))).toBe(false);
      expect(lines.join('\n')).not.toContain(KEYS.voteSignKey);
      // Reading must still work on the full disk, and the refused vote must not have changed the
      // count.
      expect(await likeCount(server, id)).toBe(0);

      disk.free();
      // The same vote is sent again. It can count only if the refused attempt left no record
      // behind; otherwise it would be taken for a repeat and get 409.
      expect((await signedCall(server.apiUrl, KEYS, vote)).status).toBe(200);
      expect(await likeCount(server, id)).toBe(1);
    },
  );
});

describe('startAppServer behind a reverse proxy', () => {
  const vote = () => voteParams(KEYS, 'article_like', 5, 'add', Math.floor(Date.now() / 1000));
  const via = (client: string) => ({ override: { 'x-forwarded-for': client } });

  // The same vote is sent for clients .5, .6 and .5. With the proxy trusted these are two clients,
  // so only the third vote is a repeat: 200, 200, 409. Without trust all three belong to the one
  // connecting address: 200, 409, 409.
  it.each<[string, string[], number[]]>([
    ['trusted, takes the client from X-Forwarded-For', ['127.0.0.1'], [200, 200, 409]],
    ['not trusted, ignores X-Forwarded-For', [], [200, 409, 409]],
  ])('%s', async (_, trustProxy, statuses) => {
    const server = await startAppServer({ ...KEYS, trustProxy, log: () => {} });
    try {
      const like = vote();
      const answers = [];
      for (const client of ['203.0.113.5', '203.0.113.6', '203.0.113.5']) {
        answers.push((await signedCall(server.apiUrl, KEYS, like, via(client))).status);
      }
      expect(answers).toEqual(statuses);
    } finally {
      await server.close();
    }
  });

  it('refuses votes beyond the limit of one client in a minute with 429 in the envelope', async () => {
    // A fixed clock: no vote leaves the window between the others.
    const nowMs = Date.parse('2024-03-09T14:30:05Z');
    const server = await startAppServer({ ...KEYS, votesPerMinute: 2, now: () => nowMs, log: () => {} });
    try {
      const nowS = nowMs / 1000;
      // The clock is fixed in 2024, so both times have to follow it: nowS stamps the vote and atMs
      // the header. With the real time the service would see stamps far from its own clock.
      const like = (guide: number, from: string) =>
        signedCall(server.apiUrl, KEYS, voteParams(KEYS, 'article_like', guide, 'add', nowS), {
          from,
          atMs: nowMs,
        });
      const statuses = [];
      for (const guide of [6, 7, 8]) statuses.push((await like(guide, '127.0.0.2')).status);
      expect(statuses).toEqual([200, 200, 429]);
      const refused = await like(9, '127.0.0.2');
      expect(refused.body).toMatchObject({ code: 429, success: false, data: null });
      // 14:30:05 on the service clock: the first vote, counted in the slot from 14:30:03, leaves the
      // window at 14:31:06
      expect(refused.headers['retry-after']).toBe('61');
      expect((await like(9, '127.0.0.3')).status).toBe(200);
    } finally {
      await server.close();
    }
  });
});

describe('startAppServer with the hashes of the page inline scripts', () => {
  let appDir: string;
  // Has the length of a real hash: SHA-256 gives 32 bytes, which make 43 Base64 characters and one
  // "=". The single quotes belong to the source as the policy writes it.
  const HASH = `'sha256-${'A'.repeat(43)}='`;

  beforeAll(() => {
    appDir = mkdtempSync(join(tmpdir(), 'guide-app-hashes-'));
    writeFileSync(join(appDir, 'index.html'), '<!doctype html><script>void 0</script>');
  });

  afterAll(() => rmSync(appDir, { recursive: true, force: true }));

  it('lets exactly the listed inline scripts run, on every response', async () => {
    writeFileSync(join(appDir, 'page_script_hashes.json'), JSON.stringify([HASH]));
    const server = await startAppServer({ appDir, ...KEYS, log: () => {} });
    try {
      for (const path of ['/', '/api/?rest-api=sort_list']) {
        const csp = String((await rawGet(`${server.url}${path}`)).headers['content-security-policy']);
        // Splitting at "; " compares the whole directive, so one source more or less in script-src
        // would fail.
        expect(csp.split('; ')).toContain(`script-src 'self' ${HASH}`);
        expect(csp).not.toMatch(/script-src[^;]*unsafe-inline/);
      }
    } finally {
      await server.close();
    }
  });

  // The second case is valid JSON but no list. In the third, one bad entry after a good hash must
  // be enough to refuse the whole file.
  it.each([
    ['no JSON', '[broken'],
    ['no list', JSON.stringify({ hash: HASH })],
    ['a source that is no hash', JSON.stringify([HASH, "'unsafe-inline'"])],
    ['a hash of the wrong length', JSON.stringify(["'sha256-AAAA='"])],
  ])('refuses to start on a hash file with %s', async (_, content) => {
    writeFileSync(join(appDir, 'page_script_hashes.json'), content);
    // The start itself is rejected, so there is no server to close here.
    await expect(startAppServer({ appDir, ...KEYS, log: () => {} })).rejects.toThrow(
      /page_script_hashes\.json must hold a JSON list/,
    );
  });
});
