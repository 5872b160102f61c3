import { Client } from 'pg';

/** One PostgreSQL connection for one piece of work, ended however the work ends. */
export async function withClient<T>(url: string, work: (client: Client) => Promise<T>, schema?: string): Promise<T> {
  const client = new Client({ connectionString: url, options: schema ? `-c search_path=${schema}` : undefined });
  await client.connect();
  try {
    return await work(client);
  } finally {
    await client.end();
  }
}
