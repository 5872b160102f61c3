// Entry of a search thread: the thread's code is TypeScript (search-thread.ts), loaded through tsx as the server is.
require('tsx/cjs/api').register();
require('./search-thread.ts');
