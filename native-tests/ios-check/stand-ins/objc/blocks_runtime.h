// The blocks runtime's two calls (libBlocksRuntime), which GNUstep's headers expect from an ObjC 2 runtime.
void *_Block_copy(const void *block);
void _Block_release(const void *block);
