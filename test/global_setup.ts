// Tests run in a zone away from UTC, so that code mixing local time and UTC fails here too.
export default function globalSetup(): void {
  process.env.TZ = 'Europe/Istanbul';
}
