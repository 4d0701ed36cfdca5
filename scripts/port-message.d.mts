/** One line for a listen failure (`code` of the error), naming the port and how to choose another. */
export function portProblem(code: string, host: string, port: number): string;
