// An HTTPS server on 127.0.0.1 whose certificate is signed by a certificate authority made with
// openssl for this run only, so that just a client that trusts that authority can connect.
import { execFileSync } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import https from "node:https";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";

export interface TlsServer {
  /** The authority's certificate as PEM text. */
  readonly authorityPem: Uint8Array;
  /** An address on the server; every request is answered with `body`. */
  readonly url: string;
  stop(): Promise<void>;
}

export async function startTlsServer(body: string): Promise<TlsServer> {
  const dir = mkdtempSync(join(tmpdir(), "tavro-tls-"));
  const openssl = (args: string) =>
    execFileSync("openssl", args.split(" "), { cwd: dir, stdio: "pipe" });
  openssl("req -x509 -newkey rsa:2048 -nodes -keyout ca.key -out ca.pem -days 2 -subj /CN=TestCA");
  openssl("req -newkey rsa:2048 -nodes -keyout server.key -out server.csr -subj /CN=127.0.0.1");
  writeFileSync(join(dir, "server.ext"), "subjectAltName=IP:127.0.0.1\n");
  openssl(
    "x509 -req -in server.csr -CA ca.pem -CAkey ca.key -CAcreateserial -days 2 " +
      "-extfile server.ext -out server.pem",
  );
  const authorityPem = new Uint8Array(readFileSync(join(dir, "ca.pem")));
  const server = https.createServer(
    { key: readFileSync(join(dir, "server.key")), cert: readFileSync(join(dir, "server.pem")) },
    (_request, response) => response.end(body),
  );
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  return {
    authorityPem,
    url: `https://127.0.0.1:${(server.address() as AddressInfo).port}/reverse`,
    async stop() {
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
