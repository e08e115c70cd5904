// Hands Jest the function that closes the slot's listener.
module.exports = require('./jestLoopbackSlot').teardown;
