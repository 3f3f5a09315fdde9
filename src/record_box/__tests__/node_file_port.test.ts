/** @jest-environment node */
import { nodeFilePort } from '../node_file_port';
import { describeFilePort } from '../testing/file_port_suite';

// Runs the shared port suite on Node's port with plain paths.
describeFilePort('Node', () => ({ port: nodeFilePort, name: (p) => p }));
