#define RCTLogWarn(...)
