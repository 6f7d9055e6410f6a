// The console keeps pictures and recordings inside rows and calls no edge functions, yet
// supabase-js builds (or can build) storage and functions clients. The build swaps those two
// packages for these stand-ins so the sign-in route does not carry them; any call fails loudly.
function unused(): never {
  throw new Error("File storage and edge functions are not part of the Tendly console build");
}

export class StorageApiError extends Error {}

export class StorageClient {
  from(): never {
    return unused();
  }
}

export class FunctionsError extends Error {}
export class FunctionsFetchError extends FunctionsError {}
export class FunctionsHttpError extends FunctionsError {}
export class FunctionsRelayError extends FunctionsError {}
export const FunctionRegion = {} as const;

export class FunctionsClient {
  invoke(): never {
    return unused();
  }
}
