// Decodes large list replies away from the page's thread.
import { decodeListReply } from '../../fleetservice/listReply';

interface DecodeRequest {
  id: number;
  body: string;
  rowKey: string;
  fields: string[];
}

self.onmessage = (event: MessageEvent<DecodeRequest>) => {
  const { id, body, rowKey, fields } = event.data;
  (self as unknown as Worker).postMessage({ id, result: decodeListReply(body, rowKey, fields) });
};
