// autocannon's setupRequest for details of random guides (cache misses, nearly all, on a large set):
// "article_detail" with the neighbours of a guide drawn from 1 to context.guideCount, signed at this
// second. Plain CommonJS, since autocannon's worker threads require it by its path.
const { createHash } = require('node:crypto');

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

module.exports = function setupRequest(request, context) {
  const params = {
    'rest-api': 'article_detail',
    id: String(1 + Math.floor(Math.random() * context.guideCount)),
    with_next_prev: 'y',
  };
  const stamp = beijingStamp(Date.now());
  return {
    ...request,
    path: `/api/?${new URLSearchParams(params)}`,
    headers: {
      ...request.headers,
      'h-timestamp': stamp,
      'h-sign': headerSign(params, stamp, context.headerSignKey),
    },
  };
};
