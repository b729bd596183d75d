// Prints the QR payload of each demo enterprise, so that its code can be made
// and scanned (any QR generator turns the printed text into a code). With
// --qr it also draws the code in the terminal.
//   node --import tsx scripts/print-enterprise-codes.ts [--qr]
import { buildEnterpriseSeed, enterpriseCode } from '../server/enterprise/seedData';

async function main() {
  const drawQr = process.argv.includes('--qr');
  let toTerminal: ((text: string) => Promise<string>) | null = null;
  if (drawQr) {
    try {
      const name = 'qrcode';
      const qrcode = (await import(name)) as {
        toString(text: string, options: { type: 'terminal'; small: boolean }): Promise<string>;
      };
      toTerminal = (text) => qrcode.toString(text, { type: 'terminal', small: true });
    } catch {
      console.error('The qrcode package is not installed; printing the payloads only.');
    }
  }
  for (const team of buildEnterpriseSeed(Date.now()).teams) {
    const payload = enterpriseCode(team.teamid);
    console.log(`${team.teamid}\t${team.teamname}\t${payload}`);
    if (toTerminal) console.log(await toTerminal(payload));
  }
}

void main();
