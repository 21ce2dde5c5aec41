// The deterministic demo data of the sandbox. Tests and `npm start` rely on these values;
// sandbox/README.md lists them.
export interface SeedUser {
  id: number;
  username: string;
  password: string;
  /** Display name. */
  name: string;
}

export interface Seed {
  users: SeedUser[];
}

export function defaultSeed(): Seed {
  return {
    users: [
      { id: 1001, username: 'zhangsan', password: 'demo1234', name: '张三' },
      { id: 1002, username: 'lisi', password: 'demo1234', name: '李四' },
    ],
  };
}
