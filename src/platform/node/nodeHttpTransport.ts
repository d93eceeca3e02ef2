import axios, { type AxiosResponse, type InternalAxiosRequestConfig } from 'axios';
import { toBytes } from '../HttpTransport';

/** Node tests and benchmarks: axios's own http adapter, every header sent as given. */
export async function nodeHttpTransport(config: InternalAxiosRequestConfig): Promise<AxiosResponse<Uint8Array>> {
  const http = axios.getAdapter('http');
  const res = await http({ ...config, responseType: 'arraybuffer' });
  return { ...res, data: toBytes(res.data) };
}
