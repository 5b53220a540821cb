-- Every error of the gateway's Data API paths is JSON in the Data API's own error shape, with a reason the app
-- can tell apart (quotaExceeded and rateLimitExceeded mean "busy, try later"), never nginx's HTML page.
local M = {}

local STATUS_NAMES = {
  [400] = 'INVALID_ARGUMENT',
  [403] = 'PERMISSION_DENIED',
  [404] = 'NOT_FOUND',
  [405] = 'METHOD_NOT_ALLOWED',
  [408] = 'DEADLINE_EXCEEDED',
  [413] = 'INVALID_ARGUMENT',
  [414] = 'INVALID_ARGUMENT',
  [429] = 'RESOURCE_EXHAUSTED',
  [500] = 'INTERNAL',
  [502] = 'UNAVAILABLE',
  [503] = 'UNAVAILABLE',
  [504] = 'DEADLINE_EXCEEDED',
}

-- What nginx itself answers with: the domain, reason and message of each status.
local DEFAULTS = {
  [400] = { 'global', 'badRequest', 'The gateway answers only the requests this app makes.' },
  [403] = { 'global', 'forbidden', 'This request is not allowed.' },
  [404] = { 'global', 'notFound', 'The gateway has no such Data API endpoint.' },
  [405] = { 'global', 'methodNotAllowed', 'Only GET and HEAD are answered.' },
  [408] = { 'global', 'requestTimeout', 'The request did not arrive in time.' },
  [413] = { 'global', 'requestTooLarge', 'A Data API request carries no body.' },
  [414] = { 'global', 'uriTooLong', 'The request address is too long.' },
  [429] = { 'usageLimits', 'rateLimitExceeded', 'Too many requests at once: try again in a moment.' },
  [500] = { 'global', 'backendError', 'The gateway failed to answer.' },
  [502] = { 'global', 'backendError', 'The Data API could not be reached.' },
  [503] = { 'global', 'backendError', 'The Data API is not available now.' },
  [504] = { 'global', 'backendError', 'The Data API did not answer in time.' },
}

local function quoted(text)
  return '"' .. text:gsub('[%c"\\]', function(c)
    return string.format('\\u%04x', c:byte())
  end) .. '"'
end

function M.body(code, domain, reason, message)
  return '{"error":{"code":' .. code .. ',"message":' .. quoted(message) .. ',"errors":[{"message":'
    .. quoted(message) .. ',"domain":' .. quoted(domain) .. ',"reason":' .. quoted(reason) .. '}],"status":'
    .. quoted(STATUS_NAMES[code] or 'UNKNOWN') .. '}}\n'
end

-- The public server adds Allow to a 405 itself.
local function headers()
  ngx.header['Content-Type'] = 'application/json; charset=UTF-8'
  ngx.header['Cache-Control'] = 'no-store'
end

--- Ends the request with this error; the domain, reason and message default to those of the status.
function M.send(code, domain, reason, message)
  local default = DEFAULTS[code] or DEFAULTS[500]
  ngx.status = code
  headers()
  ngx.print(M.body(code, domain or default[1], reason or default[2], message or default[3]))
  return ngx.exit(ngx.HTTP_OK)
end

--- The body of an error page nginx raised itself (error_page to a location that runs this).
function M.page()
  local code = tonumber(ngx.var.status) or 500
  local default = DEFAULTS[code] or DEFAULTS[500]
  headers()
  ngx.print(M.body(code, default[1], default[2], default[3]))
end

return M
