// The two Windows scripts that reach classic Outlook through its automation interface, and how
// they are run. What a script works on reaches it only in one environment variable: nothing in
// a draft or a link ever becomes part of a command line or of a script's text.

import type { ChildEnd, ChildRun } from './platform';

export const SCRIPT_TIMEOUT_MS = 60_000;

/** Exit 3 of both scripts: the user's program for mail links is not classic Outlook. */
export const NOT_OUTLOOK = 3;

// The user's own choice for mail links, as Windows keeps it.
const OUTLOOK_TEST = String.raw`$ErrorActionPreference = 'Stop'
$choice = (Get-ItemProperty -LiteralPath 'HKCU:\Software\Microsoft\Windows\Shell\Associations\UrlAssociations\mailto\UserChoice' -ErrorAction SilentlyContinue).ProgId
if (-not $choice -or -not ([string]$choice).StartsWith('Outlook.URL.mailto')) { exit 3 }
`;

/**
 * A new message built from the draft record in VEXILO_MAIL_DRAFT. It is shown before the text goes
 * in: Outlook adds the default signature only to an empty new message, and the text goes above it.
 */
export const DRAFT_SCRIPT = `${OUTLOOK_TEST}${String.raw`try {
  $json = [System.Text.Encoding]::UTF8.GetString([System.Convert]::FromBase64String([string]$env:VEXILO_MAIL_DRAFT))
  $draft = ConvertFrom-Json -InputObject $json
  try { $outlook = [System.Runtime.InteropServices.Marshal]::GetActiveObject('Outlook.Application') }
  catch { $outlook = New-Object -ComObject Outlook.Application }
  $mail = $outlook.CreateItem(0)
  if ([string]$draft.to) { $mail.To = [string]$draft.to }
  $mail.Subject = [string]$draft.subject
  $mail.Display()
  $text = [System.Net.WebUtility]::HtmlEncode([string]$draft.body) -replace '\r?\n', '<br>'
  $block = '<div style="font-family: Aptos, Calibri, sans-serif; font-size: 11pt">' + $text + '<br><br></div>'
  $html = [string]$mail.HTMLBody
  $open = [regex]::Match($html, '<body(\s[^>]*)?>', 'IgnoreCase')
  if ($open.Success) { $mail.HTMLBody = $html.Insert($open.Index + $open.Length, $block) }
  else { $mail.HTMLBody = $block + $html }
  exit 0
} catch { exit 1 }
`}`;

/**
 * Shows the e-mail whose entry id is in VEXILO_MAIL_EID: through the running Outlook, store by
 * store, or by starting Outlook on the item when it is closed or cannot show it.
 */
export const OPEN_SCRIPT = `${OUTLOOK_TEST}${String.raw`$eid = [string]$env:VEXILO_MAIL_EID
if ($eid -notmatch '^[0-9A-Fa-f]{40,400}$') { exit 4 }
function Select-Item {
  try { Start-Process -FilePath 'outlook.exe' -ArgumentList @('/select', ('outlook:' + $eid)) | Out-Null }
  catch { exit 6 }
  exit 10
}
try {
  $outlook = $null
  try { $outlook = [System.Runtime.InteropServices.Marshal]::GetActiveObject('Outlook.Application') } catch { $outlook = $null }
  if (-not $outlook) { Select-Item }
  $session = $outlook.Session
  $item = $null
  try { $item = $session.GetItemFromID($eid) } catch { $item = $null }
  if (-not $item) {
    foreach ($store in $session.Stores) {
      try { $item = $session.GetItemFromID($eid, $store.StoreID) } catch { $item = $null }
      if ($item) { break }
    }
  }
  if (-not $item) { exit 5 }
  try { $item.Display() } catch { Select-Item }
  try { $item.GetInspector.Activate() } catch { }
  exit 0
} catch { exit 1 }
`}`;

/** A script as PowerShell takes it in -EncodedCommand: its text in UTF-16LE, base64-encoded. */
export function encodedCommand(script: string): string {
  return Buffer.from(script, 'utf16le').toString('base64');
}

export type ScriptVariable = 'VEXILO_MAIL_DRAFT' | 'VEXILO_MAIL_EID';

/** The run of a script: hidden, limited to a minute, with the app's environment plus its one variable. */
export function powershellRun(
  script: string,
  variable: ScriptVariable,
  value: string,
  env: Readonly<Record<string, string | undefined>> = process.env,
): ChildRun {
  return {
    command: 'powershell.exe',
    args: ['-NoProfile', '-NonInteractive', '-ExecutionPolicy', 'Bypass', '-EncodedCommand', encodedCommand(script)],
    env: { ...env, [variable]: value },
    hidden: true,
    timeoutMs: SCRIPT_TIMEOUT_MS,
  };
}

/** A run's end as its log names it: the exit code, "timeout", the system's error code, or "error". */
export function endCode(end: ChildEnd): string {
  switch (end.kind) {
    case 'exited':
      return end.code === null ? 'error' : String(end.code);
    case 'timed-out':
      return 'timeout';
    case 'not-started':
      return end.code || 'error';
    default:
      return end satisfies never;
  }
}

/** What went wrong in a run that failed, in words; `known` names what some exit codes mean. */
export function failureMessage(end: ChildEnd, known: Readonly<Record<number, string>>): string {
  switch (end.kind) {
    case 'exited':
      if (end.code === null) return 'PowerShell ended without an exit code';
      return Object.hasOwn(known, end.code) ? known[end.code]! : `the Outlook automation failed with exit ${end.code}`;
    case 'timed-out':
      return `PowerShell was stopped after ${SCRIPT_TIMEOUT_MS / 1000} s`;
    case 'not-started':
      return end.message || 'PowerShell did not start';
    default:
      return end satisfies never;
  }
}
