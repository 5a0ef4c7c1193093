import { Agent, setGlobalDispatcher } from 'undici';
import { lookup } from 'node:dns';

// Browsers resolve every *.localhost name to the loopback address; Node does not, so tests that reach
// a company's host (olvenhurst.localhost) get the same rule here.
setGlobalDispatcher(
  new Agent({
    connect: {
      lookup(hostname, options, callback) {
        if (hostname === 'localhost' || hostname.endsWith('.localhost')) {
          if ((options as { all?: boolean }).all)
            callback(null, [{ address: '127.0.0.1', family: 4 }] as never);
          else callback(null, '127.0.0.1', 4);
          return;
        }
        lookup(hostname, options, callback as never);
      },
    },
  }),
);
