// autocannon's setupRequest for the likes of the mixed load of the engine runs. Plain CommonJS, since
// autocannon's worker threads require it by its path. Each like is of the next guide, signed at this
// second, from an address of its own named in X-Forwarded-For (these services trust it from loopback):
// a real client's socket could not come from thousands of addresses.
const { createHash } = require('node:crypto');
const { threadId } = require('node:worker_threads');

const md5 = (text) => createHash('md5').update(text, 'utf8').digest('hex');

/** "yyyyMMddHHmmss" in UTC+8, the service's "h-timestamp" */
function beijingStamp(epochMs) {
  const d = new Date(epochMs + 8 * 3600 * 1000);
  const two = (n) => String(n).padStart(2, '0');
  return `${d.getUTCFullYear()}${two(d.getUTCMonth() + 1)}${two(d.getUTCDate())}${two(d.getUTCHours())}${two(d.getUTCMinutes())}${two(d.getUTCSeconds())}`;
}

/** "h-sign": upper-case MD5 of the values in name order, "_t" the stamp, then the header key */
function headerSign(params, stamp, key) {
  const all = { ...params, _t: stamp };
  const names = Object.keys(all).sort();
  return md5(names.map((name) => String(all[name])).join('') + key).toUpperCase();
}

let sent = 0;

module.exports = function setupRequest(request, context) {
  const vote = sent++;
  const id = 1 + (vote % context.guideCount);
  const second = Math.floor(Date.now() / 1000);
  const params = {
    'rest-api': 'article_like',
    id: String(id),
    action: 'add',
    timestamp: String(second),
    sign: md5(`${context.voteSignKey}${second}add${id}`),
  };
  const stamp = beijingStamp(Date.now());
  const client = `10.${threadId & 255}.${(vote >> 8) & 255}.${vote & 255}`;
  return {
    ...request,
    path: `/api/?${new URLSearchParams(params)}`,
    headers: {
      ...request.headers,
      'h-timestamp': stamp,
      'h-sign': headerSign(params, stamp, context.headerSignKey),
      'x-forwarded-for': client,
    },
  };
};
