// Serves the built game from dist/ on a fixed port (4173, PORT overrides) and prints the address.
import { preview } from 'vite';

const port = Number(process.env.PORT ?? 4173);
const server = await preview({ preview: { port, strictPort: true, host: 'localhost' } });
server.printUrls();
