// ng serve passes the tracking API on to the development tracking server; `npm run dev` starts both and sets
// DEV_API_PORT. The cookie that picks a fault mode for a browser travels with the request as it stands.
const target = `http://127.0.0.1:${process.env.DEV_API_PORT ?? '8100'}`;

export default {
  '/api/tracking/': { target, secure: false, changeOrigin: false },
};
