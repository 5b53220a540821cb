-- Refused requests get no log line each (a flood of them would fill the disk): they are counted here, and one
-- summary line a period says how many of each status there were.
local M = {}

--- In the log phase: counts a request the access log leaves out.
function M.count()
  if ngx.var.gateway_logged == '0' then
    ngx.shared.gateway_refusals:incr(ngx.var.status, 1, 0)
  end
end

local function summarise(period)
  local dict = ngx.shared.gateway_refusals
  local statuses = dict:get_keys(0)
  table.sort(statuses)
  local parts, total = {}, 0
  for _, status in ipairs(statuses) do
    local count = dict:get(status) or 0
    if count > 0 then
      -- Taken away, not reset: a count made meanwhile by another worker stays for the next line.
      dict:incr(status, -count)
      parts[#parts + 1] = status .. ': ' .. count
      total = total + count
    end
  end
  if total > 0 then
    ngx.log(ngx.WARN, 'refused ', total, ' requests in the last ', period, ' s, not logged one by one (',
      table.concat(parts, ', '), ')')
  end
end

--- In one worker only: a summary line every `period` seconds, and a last one when the worker exits.
function M.start(period)
  if ngx.worker.id() ~= 0 then
    return
  end
  local ok, err = ngx.timer.every(period, function()
    summarise(period)
  end)
  if not ok then
    ngx.log(ngx.ERR, 'the refusal summary could not be scheduled: ', err)
  end
end

return M
