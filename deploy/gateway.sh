#!/usr/bin/env bash
# Starts and stops the gateway: one nginx from the system's packages serving the built app and a shared,
# key-holding cache of Data API answers. Every setting comes from the environment (README.md, "Deploying").
#
#   deploy/gateway.sh start    render the configuration, check it with nginx -t, start nginx
#   deploy/gateway.sh stop     stop the nginx whose pid file is in GATEWAY_STATE_DIR
#   deploy/gateway.sh reopen-logs   have nginx open its logs anew (after logrotate moved them)
set -euo pipefail

here="$(cd "$(dirname "${BASH_SOURCE[0]}")" && pwd)"
repo="$(dirname "$here")"

fail() {
  echo "gateway: $*" >&2
  exit 1
}

absolute() {
  case "$1" in
    /*) printf '%s\n' "$1" ;;
    *) printf '%s/%s\n' "$PWD" "$1" ;;
  esac
}

# Paths go into the configuration unquoted; only plain characters keep them from being read as syntax.
plain_path() {
  local name="$1" value="$2"
  [[ "$value" =~ ^[A-Za-z0-9._/+@~-]+$ ]] ||
    fail "$name ($value) may hold only letters, digits and . _ / + @ ~ -"
}

STATE_DIR="$(absolute "${GATEWAY_STATE_DIR:-$here/.state}")"
plain_path GATEWAY_STATE_DIR "$STATE_DIR"
PID_FILE="$STATE_DIR/nginx.pid"

running_pid() {
  [ -s "$PID_FILE" ] || return 1
  local pid
  pid="$(tr -dc '0-9' <"$PID_FILE")"
  [ -n "$pid" ] && kill -0 "$pid" 2>/dev/null && printf '%s\n' "$pid"
}

find_nginx() {
  if [ -n "${NGINX:-}" ]; then
    [ -x "$NGINX" ] || fail "NGINX ($NGINX) is not an executable"
    printf '%s\n' "$NGINX"
  elif command -v nginx >/dev/null 2>&1; then
    command -v nginx
  elif [ -x /usr/sbin/nginx ]; then
    printf '%s\n' /usr/sbin/nginx
  else
    fail "nginx is not installed: apt-get install nginx (or set NGINX to its path)"
  fi
}

# The key file becomes a Lua list of the keys, each of its own project with its own daily budget.
server_keys() {
  local file="$1" line number=0
  local -a keys=()
  while IFS= read -r line || [ -n "$line" ]; do
    number=$((number + 1))
    line="${line%$'\r'}"
    line="${line#"${line%%[![:space:]]*}"}"
    line="${line%"${line##*[![:space:]]}"}"
    [ -z "$line" ] || [ "${line:0:1}" = "#" ] && continue
    # The key itself is never printed.
    [[ "$line" =~ ^[A-Za-z0-9_-]{1,200}$ ]] ||
      fail "DATA_API_KEY_FILE line $number is not a key (a key holds only letters, digits, - and _)"
    keys+=("'$line'")
  done <"$file"
  [ "${#keys[@]}" -gt 0 ] || fail "DATA_API_KEY_FILE ($file) holds no key: write one Data API key per line"
  local IFS=,
  printf '{ %s }\n' "${keys[*]}"
}

# The build's list of what its app asks by name (data-api-allowlist.txt beside index.html) as a Lua table: the
# search phrases and the catalogue's channel ids. Anything else in a search is refused.
allowed_requests() {
  local file="$1" line number=0 phrases="" channels=""
  while IFS= read -r line || [ -n "$line" ]; do
    number=$((number + 1))
    case "$line" in
      "phrase "*)
        [[ "${line#phrase }" =~ ^[A-Za-z0-9][A-Za-z0-9\ ._-]{0,99}$ ]] ||
          fail "APP_ROOT's $ALLOWLIST_FILE line $number is not a search phrase this gateway can check"
        phrases+="['${line#phrase }'] = true, "
        ;;
      "channel "*)
        [[ "${line#channel }" =~ ^UC[A-Za-z0-9_-]{22}$ ]] ||
          fail "APP_ROOT's $ALLOWLIST_FILE line $number is not a channel id"
        channels+="['${line#channel }'] = true, "
        ;;
      "") ;;
      *) fail "APP_ROOT's $ALLOWLIST_FILE line $number is neither a phrase nor a channel" ;;
    esac
  done <"$file"
  [ -n "$phrases" ] || fail "APP_ROOT's $ALLOWLIST_FILE names no search phrase: rebuild the app"
  printf '{ phrases = { %s}, channels = { %s} }\n' "$phrases" "$channels"
}

check_time() {
  local name="$1" value="$2"
  [[ "$value" =~ ^[1-9][0-9]*(s|m|h|d)$ ]] || fail "$name ($value) must be a time such as 30s, 15m, 1h or 1d"
}

check_number() {
  local name="$1" value="$2" max="$3"
  [[ "$value" =~ ^[1-9][0-9]{0,5}$ ]] && [ "$value" -le "$max" ] ||
    fail "$name ($value) must be a whole number from 1 to $max"
}

port_answers() {
  local host="$1" port="$2"
  case "$host" in '*' | 0.0.0.0) host=127.0.0.1 ;; '[::]') host='::1' ;; esac
  host="${host#[}"
  host="${host%]}"
  (exec 3<>"/dev/tcp/$host/$port") 2>/dev/null
}

# Replaces every @NAME@ of the template with the value of RENDER_NAME, taken literally.
render() {
  awk '
    {
      out = ""
      line = $0
      while (match(line, /@[A-Z_]+@/)) {
        name = substr(line, RSTART + 1, RLENGTH - 2)
        if (!(("RENDER_" name) in ENVIRON)) { print "unknown placeholder @" name "@" > "/dev/stderr"; exit 1 }
        out = out substr(line, 1, RSTART - 1) ENVIRON["RENDER_" name]
        line = substr(line, RSTART + RLENGTH)
      }
      print out line
    }
  ' "$here/nginx.conf.template"
}

ALLOWLIST_FILE=data-api-allowlist.txt

# Reads and checks every setting into the variables the template is rendered from; the first bad one stops
# the script with one line naming it.
check_settings() {
  NGINX_BIN="$(find_nginx)"
  local pid
  if pid="$(running_pid)"; then
    fail "already running (pid $pid, GATEWAY_STATE_DIR $STATE_DIR): run deploy/gateway.sh stop first"
  fi

  PORT="${GATEWAY_PORT:-8088}" LISTEN="${GATEWAY_LISTEN:-127.0.0.1}"
  [[ "$PORT" =~ ^[0-9]{1,5}$ ]] && [ "$PORT" -ge 1 ] && [ "$PORT" -le 65535 ] ||
    fail "GATEWAY_PORT ($PORT) must be a port number from 1 to 65535"
  [[ "$LISTEN" =~ ^([0-9]{1,3}(\.[0-9]{1,3}){3}|\[[0-9A-Fa-f:.]+\]|\*|localhost)$ ]] ||
    fail "GATEWAY_LISTEN ($LISTEN) must be an IPv4 address, an IPv6 address in brackets, localhost or *"

  APP_ROOT_DIR="$(absolute "${APP_ROOT:-$repo/app/dist}")"
  plain_path APP_ROOT "$APP_ROOT_DIR"
  [ -d "$APP_ROOT_DIR" ] && [ -r "$APP_ROOT_DIR" ] && [ -x "$APP_ROOT_DIR" ] && [ -r "$APP_ROOT_DIR/index.html" ] ||
    fail "APP_ROOT ($APP_ROOT_DIR) is not a readable folder holding index.html: build the app first (npm run build)"
  local policy_file="$APP_ROOT_DIR/content-security-policy.txt"
  [ -r "$policy_file" ] ||
    fail "APP_ROOT ($APP_ROOT_DIR) has no content-security-policy.txt: it is not a build of this app"
  POLICY="$(tr -d '\n' <"$policy_file")"
  local policy_shape="^[A-Za-z0-9 :/.'*;_+=,-]+$"
  [[ "$POLICY" =~ $policy_shape ]] && [[ "$POLICY" == *"frame-ancestors 'none'"* ]] ||
    fail "APP_ROOT ($APP_ROOT_DIR) holds a content-security-policy.txt that is not a policy of this app's build"
  [ -r "$APP_ROOT_DIR/$ALLOWLIST_FILE" ] ||
    fail "APP_ROOT ($APP_ROOT_DIR) has no $ALLOWLIST_FILE: rebuild the app with this version (npm run build)"
  ALLOWED="$(allowed_requests "$APP_ROOT_DIR/$ALLOWLIST_FILE")" || exit 1

  UPSTREAM="${DATA_API_UPSTREAM:-https://www.googleapis.com}"
  UPSTREAM="${UPSTREAM%/}"
  [[ "$UPSTREAM" =~ ^(https?)://([A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(:[0-9]{1,5})?$ ]] ||
    fail "DATA_API_UPSTREAM ($UPSTREAM) must be http(s)://host[:port] with no path"
  local scheme="${BASH_REMATCH[1]}" upstream_host="${BASH_REMATCH[2]}"
  if [ "$scheme" = http ]; then
    # The key travels in a header: in the clear only to this machine (a local stand-in of the service).
    [[ "$upstream_host" =~ ^(127\.[0-9.]+|localhost|\[::1\])$ ]] ||
      fail "DATA_API_UPSTREAM ($UPSTREAM) must use https: the key would cross the network in the clear"
    UPSTREAM_TLS="            # A local stand-in: no TLS."
  else
    local ca_file="${GATEWAY_CA_FILE:-/etc/ssl/certs/ca-certificates.crt}"
    plain_path GATEWAY_CA_FILE "$ca_file"
    [ -r "$ca_file" ] ||
      fail "GATEWAY_CA_FILE ($ca_file) is not readable: install ca-certificates or name the CA bundle"
    # The key goes only to a peer whose certificate proves it is the service.
    UPSTREAM_TLS="            proxy_ssl_server_name on;
            proxy_ssl_verify on;
            proxy_ssl_verify_depth 4;
            proxy_ssl_trusted_certificate $ca_file;
            proxy_ssl_protocols TLSv1.2 TLSv1.3;"
  fi

  local key_file="${DATA_API_KEY_FILE:-$here/data-api.key}"
  [ -e "$key_file" ] || fail "DATA_API_KEY_FILE ($key_file) does not exist: write one Data API key per line there"
  [ -f "$key_file" ] && [ -r "$key_file" ] || fail "DATA_API_KEY_FILE ($key_file) is not a readable file"
  [ -s "$key_file" ] || fail "DATA_API_KEY_FILE ($key_file) is empty: write one Data API key per line"
  KEYS="$(server_keys "$key_file")" || exit 1

  TTL_SEARCH="${GATEWAY_TTL_SEARCH:-24h}" TTL_PLAYLIST="${GATEWAY_TTL_PLAYLIST_ITEMS:-1h}"
  TTL_VIDEOS="${GATEWAY_TTL_VIDEOS:-1h}"
  check_time GATEWAY_TTL_SEARCH "$TTL_SEARCH"
  check_time GATEWAY_TTL_PLAYLIST_ITEMS "$TTL_PLAYLIST"
  check_time GATEWAY_TTL_VIDEOS "$TTL_VIDEOS"
  RATE="${GATEWAY_RATE_PER_SECOND:-10}" BURST="${GATEWAY_BURST:-60}"
  check_number GATEWAY_RATE_PER_SECOND "$RATE" 100000
  check_number GATEWAY_BURST "$BURST" 100000
  MISS_RATE="${GATEWAY_MISS_RATE_PER_SECOND:-10}" MISS_BURST="${GATEWAY_MISS_BURST:-50}"
  check_number GATEWAY_MISS_RATE_PER_SECOND "$MISS_RATE" 100000
  check_number GATEWAY_MISS_BURST "$MISS_BURST" 100000
  DAILY_UNITS="${GATEWAY_DAILY_UNITS:-9000}"
  check_number GATEWAY_DAILY_UNITS "$DAILY_UNITS" 999999
  CONNECTIONS="${GATEWAY_CONNECTIONS_PER_ADDRESS:-32}"
  check_number GATEWAY_CONNECTIONS_PER_ADDRESS "$CONNECTIONS" 4000
  SUMMARY_SECONDS="${GATEWAY_REFUSAL_SUMMARY_SECONDS:-60}"
  check_number GATEWAY_REFUSAL_SUMMARY_SECONDS "$SUMMARY_SECONDS" 86400

  # The Data API paths are checked and counted by the Lua module (Debian's libnginx-mod-http-lua, with its
  # development kit); brotli is optional.
  local modules_dir="${NGINX_MODULES_DIR:-/usr/lib/nginx/modules}"
  [ -r "$modules_dir/ndk_http_module.so" ] && [ -r "$modules_dir/ngx_http_lua_module.so" ] ||
    fail "nginx's Lua module is not in $modules_dir: apt-get install libnginx-mod-http-lua (or set NGINX_MODULES_DIR)"
  plain_path NGINX_MODULES_DIR "$modules_dir"
  LOAD_MODULES="load_module $modules_dir/ndk_http_module.so;
load_module $modules_dir/ngx_http_lua_module.so;"
  BROTLI="            # no brotli module: gzip only"
  if [ -r "$modules_dir/ngx_http_brotli_static_module.so" ]; then
    LOAD_MODULES+="
load_module $modules_dir/ngx_http_brotli_static_module.so;"
    BROTLI="            brotli_static on;"
  fi
  plain_path "the deploy folder" "$here"

  # Workers of a root master run as an unprivileged user, which must reach the app, the cache and temp files.
  WORKER_USER="" USER_LINE="# not started as root: workers run as the starting user"
  if [ "$(id -u)" -eq 0 ]; then
    WORKER_USER="${GATEWAY_WORKER_USER:-}"
    if [ -z "$WORKER_USER" ]; then
      if id www-data >/dev/null 2>&1; then WORKER_USER=www-data; else WORKER_USER=nobody; fi
    fi
    [[ "$WORKER_USER" =~ ^[a-z_][a-z0-9_-]*$ ]] && id "$WORKER_USER" >/dev/null 2>&1 ||
      fail "GATEWAY_WORKER_USER ($WORKER_USER) is not a user of this machine"
    USER_LINE="user $WORKER_USER $(id -gn "$WORKER_USER");"
    if command -v runuser >/dev/null 2>&1; then
      runuser -u "$WORKER_USER" -- test -r "$APP_ROOT_DIR/index.html" ||
        fail "APP_ROOT ($APP_ROOT_DIR) is not readable by the worker user $WORKER_USER (GATEWAY_WORKER_USER)"
    fi
  fi

  # The key-holding socket lies in it, and a socket's path holds at most 107 bytes.
  [ "${#STATE_DIR}" -le 80 ] || fail "GATEWAY_STATE_DIR ($STATE_DIR) is longer than 80 characters"

  if port_answers "$LISTEN" "$PORT"; then
    fail "GATEWAY_PORT $PORT is already in use on $LISTEN"
  fi
}

# Makes the state folder and writes the configuration from the checked settings into it (mode 600: it holds
# the keys).
render_config() {
  umask 077
  mkdir -p "$STATE_DIR/conf" "$STATE_DIR/logs" "$STATE_DIR/cache" "$STATE_DIR/tmp" "$STATE_DIR/run"
  if [ -n "$WORKER_USER" ]; then
    chmod 711 "$STATE_DIR"
    # The key-holding socket is in run/: only the workers' user may enter. Workers reopen the logs by name.
    chown "$WORKER_USER" "$STATE_DIR/cache" "$STATE_DIR/tmp" "$STATE_DIR/run" "$STATE_DIR/logs"
    if command -v runuser >/dev/null 2>&1 && ! runuser -u "$WORKER_USER" -- test -x "$STATE_DIR/cache"; then
      fail "GATEWAY_STATE_DIR ($STATE_DIR) lies in a folder the worker user $WORKER_USER cannot enter"
    fi
  fi
  CONF="$STATE_DIR/conf/nginx.conf"
  RENDER_LOAD_MODULES="$LOAD_MODULES" RENDER_WORKER_USER="$USER_LINE" RENDER_STATE_DIR="$STATE_DIR" \
    RENDER_LUA_DIR="$here/lua" RENDER_ALLOWED_REQUESTS="$ALLOWED" RENDER_SERVER_KEYS="$KEYS" \
    RENDER_DAILY_UNITS="$DAILY_UNITS" RENDER_REFUSAL_SUMMARY_SECONDS="$SUMMARY_SECONDS" \
    RENDER_RATE_PER_SECOND="$RATE" RENDER_BURST="$BURST" RENDER_MISS_RATE_PER_SECOND="$MISS_RATE" \
    RENDER_MISS_BURST="$MISS_BURST" RENDER_CONNECTIONS_PER_ADDRESS="$CONNECTIONS" \
    RENDER_BROTLI_STATIC="$BROTLI" RENDER_LISTEN="$LISTEN" RENDER_PORT="$PORT" RENDER_APP_ROOT="$APP_ROOT_DIR" \
    RENDER_CONTENT_SECURITY_POLICY="$POLICY" RENDER_UPSTREAM="$UPSTREAM" RENDER_UPSTREAM_TLS="$UPSTREAM_TLS" \
    RENDER_TTL_SEARCH="$TTL_SEARCH" RENDER_TTL_PLAYLIST_ITEMS="$TTL_PLAYLIST" RENDER_TTL_VIDEOS="$TTL_VIDEOS" \
    render >"$CONF.new" || fail "the template could not be rendered"
  mv "$CONF.new" "$CONF"
}

# Checks the rendered configuration with nginx -t, starts nginx and waits for its pid file.
launch() {
  local out pid
  if ! out="$("$NGINX_BIN" -t -q -p "$STATE_DIR/" -c "$CONF" -e "$STATE_DIR/logs/error.log" 2>&1)"; then
    if printf '%s' "$out" | grep -q 'host not found in upstream'; then
      fail "DATA_API_UPSTREAM ($UPSTREAM): its host name does not resolve (nginx resolves it when it starts)"
    fi
    fail "nginx -t refused the configuration: $(printf '%s' "$out" | grep -m1 -E 'emerg|alert|crit|error' || printf '%s' "$out" | head -n1)"
  fi
  if ! out="$("$NGINX_BIN" -p "$STATE_DIR/" -c "$CONF" -e "$STATE_DIR/logs/error.log" 2>&1)"; then
    if printf '%s' "$out" | grep -q 'Address already in use'; then
      fail "GATEWAY_PORT $PORT is already in use on $LISTEN"
    fi
    fail "nginx did not start: $(printf '%s' "$out" | grep -m1 -E 'emerg|alert|crit' || printf '%s' "$out" | head -n1)"
  fi
  for _ in $(seq 1 50); do
    if pid="$(running_pid)"; then
      echo "gateway: serving $APP_ROOT_DIR at http://$LISTEN:$PORT/ (pid $pid, state in $STATE_DIR)"
      return 0
    fi
    sleep 0.1
  done
  fail "nginx started but wrote no pid file; see $STATE_DIR/logs/error.log"
}

start() {
  check_settings
  render_config
  launch
}

stop() {
  local pid
  if ! pid="$(running_pid)"; then
    echo "gateway: not running (no live pid in $PID_FILE)"
    rm -f "$PID_FILE"
    return 0
  fi
  kill -QUIT "$pid"
  for _ in $(seq 1 100); do
    kill -0 "$pid" 2>/dev/null || {
      echo "gateway: stopped (pid $pid)"
      return 0
    }
    sleep 0.1
  done
  kill -TERM "$pid" 2>/dev/null || true
  echo "gateway: stopped (pid $pid, after it ignored a graceful stop for 10 s)"
}

# After logrotate moved the logs away: nginx opens them anew (by name) and writes there.
reopen_logs() {
  local pid
  pid="$(running_pid)" || fail "not running (no live pid in $PID_FILE): there are no logs to reopen"
  kill -USR1 "$pid"
  echo "gateway: logs reopened (pid $pid)"
}

case "${1:-}" in
  start) start ;;
  stop) stop ;;
  reopen-logs) reopen_logs ;;
  *)
    echo "usage: deploy/gateway.sh start|stop|reopen-logs (settings: the Deploying section of README.md)" >&2
    exit 2
    ;;
esac
