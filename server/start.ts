import { launch, readSettings, viteBuild, type Launched } from './launch';
import { DatabaseFileError } from './store/database';

let launched: Launched;
try {
  const settings = readSettings(process.env);
  launched = await launch(settings, {
    build: viteBuild,
    print: (line) => console.log(line),
    logLevel: process.env.LOG_LEVEL || 'warn',
  });
} catch (error) {
  // A fault of the setup, not of the code: one line the operator can act on.
  if (!(error instanceof DatabaseFileError)) throw error;
  console.error(error.message);
  process.exit(1);
}
const { server } = launched;

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void server.close().then(() => process.exit(0));
  });
}
