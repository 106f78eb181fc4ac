// npm run simulate -- <command> [--port <the running sandbox's, or 8080>] [--host localhost] [--singer 13800000001]
//   [--order <id>] [--customer <id|phone>] [--text <words>] [--kind system|finance] [--mode 1|2|3] [--gift <id>]
// Plays the customer and the service against a running sandbox.
import { readRuntime } from './runtime.ts'
import { COMMANDS } from './simulation.ts'

/**
 * The command list in the usage line comes from COMMANDS, but the descriptions below it are
 * written by hand, so a new command needs its own line here.
 */
const HELP = `usage: npm run simulate -- <${COMMANDS.join('|')}> [options]
  book    a customer books the singer (new order at status 2, push code 2)
  rate    the customer rates a finished order (9 → 10, push code 10)
  chat    a customer chat line to the singer (push 5010)
  notify  a system or finance message (--kind system|finance, push 5002)
  end     the service ends an order (push 16; with --order, 8 → 9)
  cancel  the customer cancels an order (→ 3, push code 3)
  courier the service dispatches a picked-up gift (--gift <id>, --text <tracking number>)
  examine <phone> approve|reject "<reason>"   the service examines a singer application (→ 2 or 3)
  payout  <phone> pay|refuse "<reply>"        the finance staff pay out or refuse the oldest open withdrawal
options: --port 8080 --host localhost --singer <phone> --order <id> --customer <id|phone>
         --text <words> --kind system|finance --mode 1|2|3 --gift <id>`

/**
 * Splits the arguments in one pass: the first bare word is the command, later bare words are kept
 * in order in args. For example, chat --text hi --help gives command chat and options { text:
 * 'hi', help: 'true' }.
 */
export function parseArgs(argv: string[]): { command?: string; options: Record<string, string>; args: string[] } {
  const options: Record<string, string> = {}
  const args: string[] = []
  let command: string | undefined
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i]
    if (arg.startsWith('--')) {
      const [key, inline] = arg.slice(2).split('=', 2)
      // An inline value wins, even an empty one. Otherwise the next argument is consumed through
      // ++i, so it is not read again as a bare word; an option at the end, or followed by another
      // option, becomes 'true'.
      options[key] = inline ?? (argv[i + 1] && !argv[i + 1].startsWith('--') ? argv[++i] : 'true')
    } else if (!command) command = arg
    else args.push(arg)
  }
  return { command, options, args }
}

async function main() {
  const { command, options, args } = parseArgs(process.argv.slice(2))
  if (!command || command === 'help' || options.help) {
    console.log(HELP)
    return
  }
  // port and host are taken out here so that only the command's own options reach the request
  // body. The port falls back from --port to PORT, then the runtime record, then 8080.
  const { port = process.env.PORT || String(readRuntime()?.port ?? 8080), host = 'localhost', ...body } = options
  const url = `http://${host}:${port}/dev/simulate/${encodeURIComponent(command)}`
  let res: Response
  try {
    // args comes last, so the positional list replaces an option of the same name. fetch rejects
    // only when no response arrives; an HTTP error status goes on to the code check below.
    res = await fetch(url, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ ...body, args }) })
  } catch {
    console.error(`No sandbox answers at http://${host}:${port}/ (start it with npm start or npm run sandbox).`)
    process.exitCode = 1
    return
  }
  const answer = (await res.json()) as { code: number; msg: string; data: { pushed: number } }
  console.log(answer.msg)
  // data is read only after code 200, so a refusal prints just its message and sets a failing exit
  // code.
  if (answer.code === 200) console.log(`pushed to ${answer.data.pushed} open socket(s)`)
  else process.exitCode = 1
}

if (import.meta.url === `file://${process.argv[1]}`) await main()
