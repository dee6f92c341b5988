import { launch, readSettings, viteBuild } from './launch';

const settings = readSettings(process.env);
const { server } = await launch(settings, {
  build: viteBuild,
  print: (line) => console.log(line),
  logLevel: process.env.LOG_LEVEL || 'warn',
});

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void server.close().then(() => process.exit(0));
  });
}
