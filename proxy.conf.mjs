// The dev server forwards the API to the stand-in server, on the port it was started with
// (DEMO_PORT, as `npm start` passes it; 8787 by default).
const demoPort = process.env.DEMO_PORT ?? '8787';

export default {
  '/api-latest': { target: `http://127.0.0.1:${demoPort}`, secure: false, changeOrigin: true },
};
