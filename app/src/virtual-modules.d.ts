/// <reference types="vite-plugin-pwa/client" />
/** The content payload built into the app from the course definition. */
declare module 'virtual:builtin-payload' {
  const payload: string;
  export default payload;
}
