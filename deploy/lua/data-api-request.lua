-- The Data API requests a build of this app makes, and nothing else. An admitted request is written in one
-- canonical form (the app's parameters only, in one order, none empty): that form is the cache key and exactly
-- what goes upstream, so one page has one cache entry however its address was spelled.
local errors = require 'data-api-error'

local M = {}

local phrases = {}
local channels = {}

--- The search phrases and catalogue channel ids of the edition the gateway serves.
function M.configure(allowed)
  phrases = allowed.phrases
  channels = allowed.channels
end

local function id(min, max)
  return function(value)
    return #value >= min and #value <= max and value:find('^[A-Za-z0-9_-]+$') ~= nil
  end
end

local function one_of(...)
  local set = {}
  for _, value in ipairs({ ... }) do
    set[value] = true
  end
  return function(value)
    return set[value] == true
  end
end

local page_token = id(1, 128)
local video_id = id(11, 11)
-- Playlist ids: two capitals of their kind (PL, UU, OL, RD, ...) and the id proper.
local playlist_shape = id(12, 64)
local function playlist_id(value)
  return playlist_shape(value) and value:find('^[A-Z][A-Z]') ~= nil
end

local function max_results(value)
  local n = tonumber(value:match('^[1-9]%d?$'))
  return n ~= nil and n <= 50
end

local function video_ids(value)
  local count = 0
  for part in (value .. ','):gmatch('([^,]*),') do
    if not video_id(part) then
      return false
    end
    count = count + 1
  end
  return count >= 1 and count <= 50
end

local function phrase(value)
  return phrases[value] == true
end

local function channel(value)
  return channels[value] == true
end

-- Per endpoint: its parameters in their canonical order, what each value may be, which are required, and a
-- check across them.
local ENDPOINTS = {
  ['/youtube/v3/search'] = {
    order = { 'part', 'q', 'type', 'channelId', 'order', 'maxResults', 'pageToken' },
    values = {
      part = one_of('snippet'),
      q = phrase,
      type = one_of('playlist'),
      channelId = channel,
      order = one_of('date', 'relevance', 'viewCount'),
      maxResults = max_results,
      pageToken = page_token,
    },
    required = { 'part' },
    -- The edition's phrase (playlists found) or one of its catalogue channels, never both.
    together = function(p)
      if p.q then
        return p.channelId == nil
      end
      return p.channelId ~= nil and p.type == nil
    end,
  },
  ['/youtube/v3/playlistItems'] = {
    order = { 'part', 'playlistId', 'maxResults', 'pageToken' },
    values = {
      part = one_of('snippet'),
      playlistId = playlist_id,
      maxResults = max_results,
      pageToken = page_token,
    },
    required = { 'part', 'playlistId' },
  },
  ['/youtube/v3/videos'] = {
    order = { 'part', 'id' },
    values = { part = one_of('snippet'), id = video_ids },
    required = { 'part', 'id' },
  },
}

--- Whether a parameter name is a key or a callback in any spelling ($key, KEY, key[], callback[]...).
local function stripped(name)
  local bare = name:lower():gsub('^%$', ''):gsub('%[[^%]]*%]$', '')
  return bare == 'key' or bare == 'callback'
end

local function encode(value)
  return (ngx.escape_uri(value):gsub('%%20', '+'))
end

--- The canonical path and query of the request, or nil and why it is refused.
function M.canonical(path, raw_path, args, truncated)
  local endpoint = ENDPOINTS[path]
  if not endpoint then
    return nil, 404
  end
  -- Matched after decoding, so an encoded slash or dot could have climbed here from another path.
  if raw_path ~= path then
    return nil, 400, 'The address of a Data API request is written plainly, without encoded characters.'
  end
  if truncated then
    return nil, 400, 'The request has more parameters than this app sends.'
  end
  local given = {}
  for name, value in pairs(args) do
    if stripped(name) then
      value = nil
    elseif type(value) == 'table' then
      -- The same parameter twice: unless every copy is empty, it is not the app's.
      local kept
      for _, copy in ipairs(value) do
        if copy ~= true and copy ~= '' then
          if kept then
            return nil, 400, 'A parameter is given more than once.'
          end
          kept = copy
        end
      end
      value = kept
    end
    if value == true or value == '' then
      value = nil
    end
    if value ~= nil then
      local check = endpoint.values[name]
      if not check then
        return nil, 400, 'The request has a parameter this app does not send.'
      end
      if not check(value) then
        return nil, 400, 'A parameter has a value this app does not send.'
      end
      given[name] = value
    end
  end
  for _, name in ipairs(endpoint.required) do
    if given[name] == nil then
      return nil, 400, 'The request lacks a parameter this app always sends.'
    end
  end
  if endpoint.together and not endpoint.together(given) then
    return nil, 400, 'The parameters do not go together as this app sends them.'
  end
  local query = {}
  for _, name in ipairs(endpoint.order) do
    if given[name] ~= nil then
      query[#query + 1] = name .. '=' .. encode(given[name])
    end
  end
  return path .. '?' .. table.concat(query, '&')
end

local function request_canonical()
  local method = ngx.req.get_method()
  if method ~= 'GET' and method ~= 'HEAD' then
    return nil, 405
  end
  if ngx.var.request_body_sent ~= '0' then
    return nil, 413
  end
  local args, err = ngx.req.get_uri_args(24)
  return M.canonical(ngx.var.uri, ngx.var.request_uri:match('^[^?]*'), args, err == 'truncated')
end

--- The access check of the public layer: refuses what the app does not send, else sets $data_api_request.
function M.admit()
  local canonical, status, message = request_canonical()
  if not canonical then
    return errors.send(status, nil, nil, message)
  end
  ngx.var.data_api_request = canonical
end

--- The access check of the key-holding layer: only the public layer's canonical requests reach it.
function M.recheck()
  local canonical, status, message = request_canonical()
  if not canonical then
    return errors.send(status, nil, nil, message)
  end
  if canonical ~= ngx.var.request_uri then
    return errors.send(400, nil, nil, 'Only canonical requests reach the key-holding layer.')
  end
end

return M
