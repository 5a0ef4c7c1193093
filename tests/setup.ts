import { Agent, setGlobalDispatcher } from 'undici';
import { lookup } from 'node:dns';
import { usePasswordCost } from '../server/accounts/passwords';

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

// The service hashes at N = 2^17; tests sign in thousands of times, so they hash at 2^10. The security tests
// check the full cost themselves.
usePasswordCost({ ln: 10, r: 8, p: 1 });
