/*
 * Checks that a component which takes a presence controller during render, then throws, leaves
 * nothing running. React discards such a render without committing it, so no effect cleanup would
 * ever release what the render had started. The gateway only logs, which makes any subscription
 * visible.
 */
import { render } from '@testing-library/react-native';
import { Component, type ReactNode } from 'react';

import { ProviderContainer } from '@/core/providers/container';
import { ContainerScope, useFamilyController } from '@/core/providers/react';
import { wsGatewayProvider } from '@/core/providers/service_providers';
import { presenceProvider } from '@/data/presence/presence_providers';

function Boom({ id }: { id: string }): null {
  // The hook has to run before the throw; otherwise no controller would be requested and the test
  // would prove nothing.
  useFamilyController(presenceProvider, id);
  throw new Error('after the lease');
}

class Guard extends Component<{ children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };
  /**
   * Switches Guard to rendering null, so the error stays inside the tree and render() returns
   * normally.
   */
  static getDerivedStateFromError() {
    return { failed: true };
  }
  override render() {
    return this.state.failed ? null : this.props.children;
  }
}

describe('a render that never commits', () => {
  it('subscribes to nothing and leaves no controller behind', () => {
    const log: string[] = [];
    const gateway = {
      connect: () => Promise.resolve(),
      subscribe: (topic: string) => {
        // "project:x:presence" splits into three parts, and index 1 gives "x".
        const id = topic.split(':')[1];
        log.push(`subscribe ${id}`);
        return () => log.push(`unsubscribe ${id}`);
      },
    };
    const container = new ProviderContainer({ overrides: [[wsGatewayProvider, gateway]] });
    // React prints the caught render error; it is the point of this test.
    const quiet = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      render(
        <ContainerScope container={container}>
          <Guard>
            <Boom id="x" />
          </Guard>
        </ContainerScope>,
      );
    } finally {
      quiet.mockRestore();
    }
    expect(log).toEqual([]);
    expect(presenceProvider.peek('x', container)).toBeUndefined();
    container.dispose();
  });
});
