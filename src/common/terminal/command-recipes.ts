/** One built-in command recipe; never stored or edited. */
export interface CommandRecipe {
  /**
   * The catalogue keeps the recipes of one category together, in the order of this union.
   * searchRecipes does not read the field, so a category name finds a recipe only when the word
   * also occurs in one of its texts, as docker does in the commands.
   */
  cat: 'System' | 'Network' | 'Docker' | 'DevOps' | 'Database';
  /** Without a trailing newline. */
  cmd: string;
  /** English title and description. */
  title: string;
  /**
   * May be empty: recipeDescription then returns desc in English too, just as an empty title makes
   * recipeTitle use the head of the query.
   */
  en: string;
  /** Thai phrase followed by English keywords: what the search looks through first. */
  query: string;
  /** Thai description. */
  desc: string;
}

/**
 * The order here is the order searchRecipes returns, and the tests expect 28 entries with no
 * command repeated. Shell backslashes are doubled for the string literal, so CPU\\(s\\) reaches
 * the shell as CPU\(s\). Where a tool may be absent, its errors go to /dev/null and || runs the
 * next choice. The -f flags of Docker cleanup skip Docker's own question, and the tests expect
 * requiresExecutionConfirm to pick out that command alone, so check a new command against it.
 */
export const COMMAND_RECIPES: readonly CommandRecipe[] = [
  { cat: "System", cmd: "free -h && swapon --show", title: "RAM and swap", en: "Show memory and swap usage", query: "เช็คสถานะการใช้ Ram และ Swap memory ram free", desc: "แสดงข้อมูลหน่วยความจำ RAM และพื้นที่ Swap ทั้งหมด" },
  { cat: "System", cmd: "ps -eo pid,ppid,cmd,%mem,%cpu --sort=-%cpu | head -n 15", title: "Top CPU processes", en: "Show the 15 processes using the most CPU", query: "ดูการใช้งาน CPU และ Process ที่กินโหลดสูงสุด cpu load top htop", desc: "แสดง 15 Process ที่กิน CPU สูงสุดในระบบ" },
  { cat: "System", cmd: "df -hT --exclude-type=tmpfs --exclude-type=devtmpfs", title: "Disk space", en: "Show disk usage for real filesystems", query: "ดูพื้นที่ฮาร์ดดิสก์ทั้งหมด disk space df storage", desc: "ตรวจสอบพื้นที่จัดเก็บข้อมูลบนพาร์ติชันดิสก์ทั้งหมด" },
  { cat: "System", cmd: "find / -type f -size +500M -exec ls -lh {} + 2>/dev/null | awk '{ print $9 \": \" $5 }'", title: "Large files", en: "Find files larger than 500 MB", query: "หาไฟล์ขนาดใหญ่เกิน 500MB find large files size clean disk", desc: "ค้นหาไฟล์ที่กินพื้นที่เกิน 500MB ทั่วทั้งเครื่อง" },
  { cat: "System", cmd: "du -sh /* 2>/dev/null | sort -hr | head -n 15", title: "Directory size", en: "Show the 15 largest top-level directories", query: "ดูการใช้งานดิสก์แยกแต่ละโฟลเดอร์ disk usage directory du folder", desc: "แสดงขนาดของ directory ชั้นบนสุด 15 อันดับแรก" },
  { cat: "System", cmd: "uptime && cat /proc/loadavg", title: "Uptime and load", en: "Show how long the machine has been up and its load", query: "ตรวจสอบ System Uptime และ Load Average uptime reboot", desc: "ดูระยะเวลาที่เปิดเครื่องและค่าเฉลี่ย Workload ของระบบ" },
  { cat: "System", cmd: "lscpu | grep -E \"Model name|Socket|Thread|NUMA|CPU\\(s\\):\"", title: "CPU details", en: "Show the CPU model and core count", query: "ตรวจสอบข้อมูลฮาร์ดแวร์ CPU และ Architecture lscpu specs", desc: "ดูรุ่นของ CPU, จำนวน Core, และ Threads" },
  { cat: "System", cmd: "sensors 2>/dev/null || cat /sys/class/thermal/thermal_zone*/temp 2>/dev/null", title: "Temperature", en: "Show CPU and board temperatures", query: "ตรวจสอบอุณหภูมิเซิร์ฟเวอร์และพัดลม temperature sensors fan", desc: "ตรวจสอบระดับความร้อนของ CPU และ Motherboard" },
  { cat: "Network", cmd: "ss -tulpn | grep LISTEN", title: "Listening ports", en: "List sockets that are accepting connections", query: "ดูพอร์ตที่กำลังเปิดให้บริการ (Listening Ports) ports ss netstat listen", desc: "ตรวจสอบโปรเซสและพอร์ต Network ที่เปิดรับการเชื่อมต่อ" },
  { cat: "Network", cmd: "ss -ant | awk '{print $1}' | sort | uniq -c", title: "Connection summary", en: "Count sockets by TCP state", query: "ตรวจสอบการเชื่อมต่อ Network ที่ต่ออยู่ active connections established", desc: "สรุปจำนวน Connection ตามสถานะ (ESTABLISHED, TIME-WAIT, ฯลฯ)" },
  { cat: "Network", cmd: "ip -br a && curl -s https://api.ipify.org && echo \"\"", title: "IP addresses", en: "Show local addresses and the public IP", query: "ดู Public IP และ Local IP ของเครื่อง ip address external ifconfig", desc: "แสดง Private IP ทุก Interface และ Public IP ภายนอก" },
  { cat: "Network", cmd: "ping -c 5 1.1.1.1", title: "Ping test", en: "Send five pings to 1.1.1.1", query: "ทดสอบ Ping Latency และ Packet Loss ping network test", desc: "ทดสอบการเชื่อมต่ออินเทอร์เน็ตและความเร็วไปที่ Cloudflare DNS" },
  { cat: "Network", cmd: "sudo ufw status verbose 2>/dev/null || sudo iptables -L -n -v --line-numbers", title: "Firewall rules", en: "Show UFW or iptables rules", query: "ตรวจสอบสถานะไฟร์วอลล์ Firewall status ufw iptables", desc: "ดูการตั้งค่ากฎความปลอดภัยไฟร์วอลล์ UFW หรือ IPTables" },
  { cat: "Network", cmd: "lastb -n 20 2>/dev/null || grep \"Failed password\" /var/log/auth.log 2>/dev/null | tail -n 20", title: "Failed logins", en: "Show recent failed login attempts", query: "ดูประวัติ Failed Logins (Security Check) brute-force auth ssh failed", desc: "ตรวจสอบการล็อกอินผิดพลาดหรือการพยายามเจาะระบบ SSH" },
  { cat: "Network", cmd: "echo | openssl s_client -servername localhost -connect localhost:443 2>/dev/null | openssl x509 -noout -dates", title: "Certificate dates", en: "Show the local TLS certificate dates", query: "ตรวจสอบวันหมดอายุของ SSL Certificate cert ssl tls expire", desc: "ตรวจสอบวันหมดอายุของใบรับรอง SSL บน Port 443" },
  { cat: "Docker", cmd: "docker ps --format \"table {{.Names}}\\t{{.Status}}\\t{{.Ports}}\" && docker stats --no-stream", title: "Docker containers", en: "List containers and their resource use", query: "ตรวจสอบ Docker Containers และ Resource docker ps stats containers", desc: "ดูรายชื่อและอัตราการใช้ทรัพยากรของ Docker Containers" },
  { cat: "Docker", cmd: "docker system prune -f && docker volume prune -f", title: "Docker cleanup", en: "Remove unused Docker data", query: "ล้าง Docker Images / Volumes ที่ไม่ได้ใช้เพื่อประหยัดพื้นที่ clean docker prune unused", desc: "ล้างขยะ Docker แคชเก่า อิมเมจและวอลุ่มที่ตกค้างทันที" },
  { cat: "Docker", cmd: "docker logs --tail 50 --timestamps $(docker ps -q | head -n 1)", title: "Container logs", en: "Show the last 50 lines from the first container", query: "ดู Log ของ Container ล่าสุด docker logs tail follow", desc: "แสดง 50 บรรทัดล่าสุดของคอนเทนเนอร์ตัวแรก" },
  { cat: "Docker", cmd: "docker compose ps 2>/dev/null || docker-compose ps", title: "Compose status", en: "Show Compose service status", query: "ตรวจสอบ Docker Compose Containers Status compose up ps", desc: "ดูสถานะ Service ทั้งหมดภายใต้ Docker Compose" },
  { cat: "DevOps", cmd: "sudo nginx -t && sudo systemctl reload nginx && sudo systemctl status nginx", title: "Reload Nginx", en: "Test the Nginx config, then reload it", query: "รีสตาร์ท Service Nginx / Web Server restart nginx reload web", desc: "ทดสอบคอนฟิก Nginx และ Reload คอนฟิกโดยไม่กระทบผู้ใช้" },
  { cat: "DevOps", cmd: "journalctl -f -n 50", title: "Live logs", en: "Follow the latest system journal lines", query: "ดู Log ย้อนหลังแบบ Real-time journalctl logs systemd follow", desc: "ติดตาม system log 50 บรรทัดล่าสุดแบบเรียลไทม์" },
  { cat: "DevOps", cmd: "systemctl --failed", title: "Failed services", en: "List systemd units that failed", query: "ตรวจสอบ Systemd Services ที่ล้มเหลว failed units error crash", desc: "ค้นหาเซอร์วิสในเครื่องที่ทำงานผิดพลาดหรือแครช" },
  { cat: "DevOps", cmd: "sudo journalctl --vacuum-time=3d", title: "Trim old logs", en: "Delete journal entries older than 3 days", query: "ล้าง Log เก่าของ Systemd เพื่อคืนพื้นที่ดิสก์ clean journalctl vacuum logs", desc: "ลบ system log ที่เก่าเกิน 3 วันเพื่อคืนพื้นที่ดิสก์ทันที" },
  { cat: "DevOps", cmd: "crontab -l 2>/dev/null; ls -la /etc/cron.*", title: "Scheduled jobs", en: "Show user and system cron jobs", query: "ตรวจสอบ Cron Jobs ที่ตั้งเวลาไว้ crontab schedule tasks", desc: "ดูตารางงานอัตโนมัติทั้งหมดของ User และระบบ" },
  { cat: "DevOps", cmd: "sudo apt update && apt list --upgradable", title: "Package updates", en: "List packages that can be upgraded", query: "อัปเดตแพ็กเกจระบบแบบปลอดภัย apt update check upgrades", desc: "ตรวจสอบรายการแพ็กเกจที่มีการอัปเดตเวอร์ชันใหม่" },
  { cat: "Database", cmd: "mysqladmin status 2>/dev/null || sudo systemctl status mysql 2>/dev/null || sudo systemctl status mariadb", title: "MySQL status", en: "Show MySQL or MariaDB status", query: "ตรวจสอบสถานะและคิวคำสั่ง MySQL / MariaDB mysql processlist status", desc: "ดู Uptime, Queries/sec และสถานะของเซิร์ฟเวอร์ MySQL" },
  { cat: "Database", cmd: "sudo systemctl status postgresql 2>/dev/null || pg_isready", title: "PostgreSQL status", en: "Check whether PostgreSQL is ready", query: "ตรวจสอบสถานะ PostgreSQL Database postgres psql status", desc: "ตรวจสอบว่า PostgreSQL พร้อมรับการเชื่อมต่อหรือไม่" },
  { cat: "Database", cmd: "redis-cli ping 2>/dev/null && redis-cli info memory 2>/dev/null || sudo systemctl status redis", title: "Redis status", en: "Ping Redis and show its memory use", query: "ตรวจสอบสถานะ Redis Cache และคีย์ redis-cli ping info", desc: "ตรวจสอบความพร้อมและปริมาณ RAM ที่ Redis ใช้งาน" },
];

/**
 * Search text and fields must both pass through this, or includes would miss on case. Thai letters
 * have no case and come out unchanged.
 */
const lower = (s: string) => s.toLowerCase();

/** The recipes for a search text, in catalogue order; the English texts are searched in every language. */
export function searchRecipes(search: string, recipes: readonly CommandRecipe[] = COMMAND_RECIPES): CommandRecipe[] {
  // Only the outer blanks go. The rest is looked for as one piece, not word by word: "cpu load"
  // finds Top CPU processes through its query text, "load cpu" does not.
  const q = lower(search.trim());
  // A copy, so a caller may sort or cut the result without touching the catalogue; the recipe
  // objects themselves are shared with it.
  if (q === '') return [...recipes];
  // Each field is tested on its own, so a match cannot run from the end of one into the next. The
  // order of the fields only decides how soon some stops; it does not rank the results, which stay
  // in catalogue order.
  return recipes.filter((r) => [r.query, r.cmd, r.desc, r.title, r.en].some((field) => lower(field).includes(q)));
}

/** In Thai the query's first word names the recipe, at most 42 characters. */
export function recipeTitle(recipe: CommandRecipe, thai: boolean): string {
  // An English call with an empty title falls through to the query, the same path Thai takes.
  if (!thai && recipe.title !== '') return recipe.title;
  // Gives -1 when the query has no space and 0 when it starts with one. Both fail the test below
  // and keep the whole query, so a leading space does not produce an empty name.
  const space = recipe.query.indexOf(' ');
  // Thai is written without spaces between words, so the head can be a whole phrase:
  // "หาไฟล์ขนาดใหญ่เกิน 500MB ..." gives "หาไฟล์ขนาดใหญ่เกิน". Several queries begin with "ตรวจสอบ
  // " and so share one name, which makes the Thai title unfit as a key; cmd is distinct across the
  // catalogue.
  const head = space > 0 ? recipe.query.slice(0, space) : recipe.query;
  // Counts UTF-16 units, and Thai vowel and tone marks placed above or below a letter take one
  // each, so fewer than 42 letters may be visible.
  return head.slice(0, 42);
}

/**
 * Chooses the text as recipeTitle does, but takes the Thai one whole, from its own field.
 */
export function recipeDescription(recipe: CommandRecipe, thai: boolean): string {
  // The fallback runs one way only: an empty en gives desc, while an empty desc in Thai is
  // returned as it is.
  return !thai && recipe.en !== '' ? recipe.en : recipe.desc;
}
