#!/usr/bin/env bash
# Starts and stops the gateway: one nginx from the system's packages serving the built app and a shared,
# key-holding cache of Data API answers. Every setting comes from the environment (README.md, "Deploying").
#
#   deploy/gateway.sh start    render the configuration, check it with nginx -t, start nginx
#   deploy/gateway.sh stop     stop the nginx whose pid file is in GATEWAY_STATE_DIR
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

# The key file becomes one split_clients block: each request draws one key, uniformly, from its request id.
key_split() {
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
    keys+=("$line")
  done <"$file"
  [ "${#keys[@]}" -gt 0 ] || fail "DATA_API_KEY_FILE ($file) holds no key: write one Data API key per line"
  local count="${#keys[@]}" i share
  # Whole hundredths of a percent; the last key takes what the rounding leaves.
  share="$((10000 / count))"
  printf '    split_clients "$request_id" $data_api_key {\n'
  for ((i = 0; i < count - 1; i++)); do
    printf '        %d.%02d%% "%s";\n' "$((share / 100))" "$((share % 100))" "${keys[$i]}"
  done
  printf '        * "%s";\n' "${keys[$((count - 1))]}"
  printf '    }\n'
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

start() {
  local nginx pid
  nginx="$(find_nginx)"
  if pid="$(running_pid)"; then
    fail "already running (pid $pid, GATEWAY_STATE_DIR $STATE_DIR): run deploy/gateway.sh stop first"
  fi

  local port="${GATEWAY_PORT:-8088}" listen="${GATEWAY_LISTEN:-127.0.0.1}"
  [[ "$port" =~ ^[0-9]{1,5}$ ]] && [ "$port" -ge 1 ] && [ "$port" -le 65535 ] ||
    fail "GATEWAY_PORT ($port) must be a port number from 1 to 65535"
  [[ "$listen" =~ ^([0-9]{1,3}(\.[0-9]{1,3}){3}|\[[0-9A-Fa-f:.]+\]|\*|localhost)$ ]] ||
    fail "GATEWAY_LISTEN ($listen) must be an IPv4 address, an IPv6 address in brackets, localhost or *"

  local app_root
  app_root="$(absolute "${APP_ROOT:-$repo/app/dist}")"
  plain_path APP_ROOT "$app_root"
  [ -d "$app_root" ] && [ -r "$app_root" ] && [ -x "$app_root" ] && [ -r "$app_root/index.html" ] ||
    fail "APP_ROOT ($app_root) is not a readable folder holding index.html: build the app first (npm run build)"
  local policy_file="$app_root/content-security-policy.txt" policy
  [ -r "$policy_file" ] ||
    fail "APP_ROOT ($app_root) has no content-security-policy.txt: it is not a build of this app"
  policy="$(tr -d '\n' <"$policy_file")"
  local policy_shape="^[A-Za-z0-9 :/.'*;_+=,-]+$"
  [[ "$policy" =~ $policy_shape ]] && [[ "$policy" == *"frame-ancestors 'none'"* ]] ||
    fail "APP_ROOT ($app_root) holds a content-security-policy.txt that is not a policy of this app's build"

  local upstream="${DATA_API_UPSTREAM:-https://www.googleapis.com}"
  upstream="${upstream%/}"
  [[ "$upstream" =~ ^(https?)://([A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(:[0-9]{1,5})?$ ]] ||
    fail "DATA_API_UPSTREAM ($upstream) must be http(s)://host[:port] with no path"
  local scheme="${BASH_REMATCH[1]}" upstream_host="${BASH_REMATCH[2]}" upstream_tls
  if [ "$scheme" = http ]; then
    # The key travels in a header: in the clear only to this machine (a local stand-in of the service).
    [[ "$upstream_host" =~ ^(127\.[0-9.]+|localhost|\[::1\])$ ]] ||
      fail "DATA_API_UPSTREAM ($upstream) must use https: the key would cross the network in the clear"
    upstream_tls="            # A local stand-in: no TLS."
  else
    local ca_file="${GATEWAY_CA_FILE:-/etc/ssl/certs/ca-certificates.crt}"
    plain_path GATEWAY_CA_FILE "$ca_file"
    [ -r "$ca_file" ] ||
      fail "GATEWAY_CA_FILE ($ca_file) is not readable: install ca-certificates or name the CA bundle"
    # The key goes only to a peer whose certificate proves it is the service.
    upstream_tls="            proxy_ssl_server_name on;
            proxy_ssl_verify on;
            proxy_ssl_verify_depth 4;
            proxy_ssl_trusted_certificate $ca_file;
            proxy_ssl_protocols TLSv1.2 TLSv1.3;"
  fi

  local key_file="${DATA_API_KEY_FILE:-$here/data-api.key}"
  [ -e "$key_file" ] || fail "DATA_API_KEY_FILE ($key_file) does not exist: write one Data API key per line there"
  [ -f "$key_file" ] && [ -r "$key_file" ] || fail "DATA_API_KEY_FILE ($key_file) is not a readable file"
  [ -s "$key_file" ] || fail "DATA_API_KEY_FILE ($key_file) is empty: write one Data API key per line"
  local split
  split="$(key_split "$key_file")" || exit 1

  local ttl_search="${GATEWAY_TTL_SEARCH:-24h}" ttl_playlist="${GATEWAY_TTL_PLAYLIST_ITEMS:-1h}"
  local ttl_videos="${GATEWAY_TTL_VIDEOS:-1h}"
  check_time GATEWAY_TTL_SEARCH "$ttl_search"
  check_time GATEWAY_TTL_PLAYLIST_ITEMS "$ttl_playlist"
  check_time GATEWAY_TTL_VIDEOS "$ttl_videos"
  local rate="${GATEWAY_RATE_PER_SECOND:-10}" burst="${GATEWAY_BURST:-60}"
  check_number GATEWAY_RATE_PER_SECOND "$rate" 100000
  check_number GATEWAY_BURST "$burst" 100000

  local modules_dir="${NGINX_MODULES_DIR:-/usr/lib/nginx/modules}" load_modules="" brotli="            # no brotli module: gzip only"
  if [ -r "$modules_dir/ngx_http_brotli_static_module.so" ]; then
    plain_path NGINX_MODULES_DIR "$modules_dir"
    load_modules="load_module $modules_dir/ngx_http_brotli_static_module.so;"
    brotli="            brotli_static on;"
  fi

  # Workers of a root master run as an unprivileged user, which must reach the app, the cache and temp files.
  local worker_user="" user_line="# not started as root: workers run as the starting user"
  if [ "$(id -u)" -eq 0 ]; then
    worker_user="${GATEWAY_WORKER_USER:-}"
    if [ -z "$worker_user" ]; then
      if id www-data >/dev/null 2>&1; then worker_user=www-data; else worker_user=nobody; fi
    fi
    [[ "$worker_user" =~ ^[a-z_][a-z0-9_-]*$ ]] && id "$worker_user" >/dev/null 2>&1 ||
      fail "GATEWAY_WORKER_USER ($worker_user) is not a user of this machine"
    user_line="user $worker_user $(id -gn "$worker_user");"
    if command -v runuser >/dev/null 2>&1; then
      runuser -u "$worker_user" -- test -r "$app_root/index.html" ||
        fail "APP_ROOT ($app_root) is not readable by the worker user $worker_user (GATEWAY_WORKER_USER)"
    fi
  fi

  if port_answers "$listen" "$port"; then
    fail "GATEWAY_PORT $port is already in use on $listen"
  fi

  umask 077
  mkdir -p "$STATE_DIR/conf" "$STATE_DIR/logs" "$STATE_DIR/cache" "$STATE_DIR/tmp"
  if [ -n "$worker_user" ]; then
    chmod 711 "$STATE_DIR"
    chown "$worker_user" "$STATE_DIR/cache" "$STATE_DIR/tmp"
    if command -v runuser >/dev/null 2>&1 && ! runuser -u "$worker_user" -- test -x "$STATE_DIR/cache"; then
      fail "GATEWAY_STATE_DIR ($STATE_DIR) lies in a folder the worker user $worker_user cannot enter"
    fi
  fi
  local conf="$STATE_DIR/conf/nginx.conf"
  RENDER_LOAD_MODULES="$load_modules" RENDER_WORKER_USER="$user_line" RENDER_STATE_DIR="$STATE_DIR" \
    RENDER_KEY_SPLIT="$split" RENDER_RATE_PER_SECOND="$rate" RENDER_BURST="$burst" \
    RENDER_BROTLI_STATIC="$brotli" RENDER_LISTEN="$listen" RENDER_PORT="$port" RENDER_APP_ROOT="$app_root" \
    RENDER_CONTENT_SECURITY_POLICY="$policy" RENDER_UPSTREAM="$upstream" RENDER_UPSTREAM_TLS="$upstream_tls" \
    RENDER_TTL_SEARCH="$ttl_search" RENDER_TTL_PLAYLIST_ITEMS="$ttl_playlist" RENDER_TTL_VIDEOS="$ttl_videos" \
    render >"$conf.new" || fail "the template could not be rendered"
  mv "$conf.new" "$conf"

  local out
  if ! out="$("$nginx" -t -q -p "$STATE_DIR/" -c "$conf" -e "$STATE_DIR/logs/error.log" 2>&1)"; then
    if printf '%s' "$out" | grep -q 'host not found in upstream'; then
      fail "DATA_API_UPSTREAM ($upstream): its host name does not resolve (nginx resolves it when it starts)"
    fi
    fail "nginx -t refused the configuration: $(printf '%s' "$out" | grep -m1 -E 'emerg|alert|crit|error' || printf '%s' "$out" | head -n1)"
  fi
  if ! out="$("$nginx" -p "$STATE_DIR/" -c "$conf" -e "$STATE_DIR/logs/error.log" 2>&1)"; then
    if printf '%s' "$out" | grep -q 'Address already in use'; then
      fail "GATEWAY_PORT $port is already in use on $listen"
    fi
    fail "nginx did not start: $(printf '%s' "$out" | grep -m1 -E 'emerg|alert|crit' || printf '%s' "$out" | head -n1)"
  fi
  for _ in $(seq 1 50); do
    if pid="$(running_pid)"; then
      echo "gateway: serving $app_root at http://$listen:$port/ (pid $pid, state in $STATE_DIR)"
      return 0
    fi
    sleep 0.1
  done
  fail "nginx started but wrote no pid file; see $STATE_DIR/logs/error.log"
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

case "${1:-}" in
  start) start ;;
  stop) stop ;;
  *)
    echo "usage: deploy/gateway.sh start|stop (settings: the Deploying section of README.md)" >&2
    exit 2
    ;;
esac
