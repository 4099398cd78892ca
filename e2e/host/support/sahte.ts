/** Stand-ins for desktop programs: each records its arguments, one JSON line per call. */
import { chmod, mkdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

export async function sahteProgramlar(
  dizin: string,
  adlar: string[],
): Promise<{ bin: string; kayit: string }> {
  const bin = join(dizin, 'sahte-bin');
  const kayit = join(dizin, 'sahte.jsonl');
  await mkdir(bin, { recursive: true });
  for (const ad of adlar) {
    // The shebang names the running Node by full path, so the script does not need node on PATH.
    // JSON.stringify quotes the path and the name as string literals.
    await writeFile(
      join(bin, ad),
      `#!${process.execPath}\nrequire('fs').appendFileSync(${JSON.stringify(kayit)}, JSON.stringify({ ad: ${JSON.stringify(ad)}, args: process.argv.slice(2) }) + '\\n');\n`,
    );
    await chmod(join(bin, ad), 0o755);
  }
  return { bin, kayit };
}

export async function kayitlar(kayit: string): Promise<{ ad: string; args: string[] }[]> {
  // The file first appears with the first recorded call, so a failed read means an empty list. A
  // line that does not parse gives the same result.
  try {
    return (await readFile(kayit, 'utf8'))
      .split('\n')
      .filter(Boolean)
      .map((s) => JSON.parse(s) as { ad: string; args: string[] });
  } catch {
    return [];
  }
}
