-- The daily budget of Data API units per key, counted as the Data API counts it: search 100 units, every other
-- list 1, a new day at midnight Pacific time. A shared dictionary's incr is atomic across the workers.
local errors = require 'data-api-error'

local M = {}

local keys = {}
local budget = 0
local COST = { ['/youtube/v3/search'] = 100 }

function M.configure(server_keys, daily_units)
  keys = server_keys
  budget = daily_units
end

-- Days since 1970-01-01 of a civil date (proleptic Gregorian).
local function days_from_civil(y, m, d)
  if m <= 2 then
    y = y - 1
  end
  local era = math.floor(y / 400)
  local yoe = y - era * 400
  local doy = math.floor((153 * ((m + 9) % 12) + 2) / 5) + d - 1
  return era * 146097 + yoe * 365 + math.floor(yoe / 4) - math.floor(yoe / 100) + doy - 719468
end

-- The day number of the nth Sunday of a month.
local function nth_sunday(y, m, nth)
  local first = days_from_civil(y, m, 1)
  local weekday = (first + 4) % 7 -- 0 is a Sunday: 1970-01-01 was a Thursday
  return first + (7 - weekday) % 7 + (nth - 1) * 7
end

--- Seconds from UTC to Pacific time at the instant t: daylight time from 02:00 on the second Sunday of March
--- to 02:00 on the first Sunday of November.
function M.pacific_offset(t)
  local y = tonumber(os.date('!%Y', t))
  local summer_from = nth_sunday(y, 3, 2) * 86400 + 10 * 3600
  local summer_until = nth_sunday(y, 11, 1) * 86400 + 9 * 3600
  if t >= summer_from and t < summer_until then
    return -7 * 3600
  end
  return -8 * 3600
end

--- The Pacific day of the instant t, as a day number.
function M.pacific_day(t)
  return math.floor((t + M.pacific_offset(t)) / 86400)
end

--- One server key whose budget still holds the cost of this request, counted as spent; nil when none does.
function M.draw(path, now)
  local dict = ngx.shared.data_api_quota
  local cost = COST[path] or 1
  local day = M.pacific_day(now or ngx.time())
  local count = #keys
  local first = math.random(count)
  for step = 0, count - 1 do
    local index = (first + step - 1) % count + 1
    local name = index .. ':' .. day
    -- The day's counters outlive it by a day, then go.
    local spent, err = dict:incr(name, cost, 0, 2 * 86400)
    if not spent then
      ngx.log(ngx.ERR, 'the quota counter could not be written: ', err)
      return nil
    end
    if spent <= budget then
      return keys[index]
    end
    dict:incr(name, -cost)
  end
  return nil
end

--- The access check of the key-holding layer: a miss that would cross every key's budget is refused.
function M.admit()
  local key = M.draw(ngx.var.uri)
  if not key then
    ngx.header['X-Gateway-Refused'] = 'quota'
    return errors.send(429, 'youtube.quota', 'quotaExceeded',
      "The gateway's daily Data API budget is spent: it starts again at midnight Pacific time.")
  end
  ngx.var.data_api_key = key
end

return M
